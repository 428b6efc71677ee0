import { lookup } from './expose';

/** The page's copy routine that the shell's copy helper lays on the window: true when the text was copied. */
export type CopyText = (text: unknown, options?: { success?: string }) => Promise<boolean>;

export interface CommandCopyOptions {
  /** Where the text area stands for the moment of the copy; a page under a modal layer passes that layer. */
  host?: HTMLElement;
  /** Focus the area and select its whole range first, which some phone browsers need to copy at all. */
  focus?: boolean;
}

/** Copies a text through an off-screen text area and the document's copy command; false when refused. */
export function commandCopy(text: string, options: CommandCopyOptions = {}): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0';
  (options.host ?? document.body).appendChild(area);
  // the focus the area takes goes back where it was, or a keyboard user's next Tab would start at the page's top
  const was = options.focus ? document.activeElement : null;
  try {
    if (options.focus) area.focus();
    area.select();
    if (options.focus) area.setSelectionRange(0, text.length);
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
    if (was instanceof HTMLElement && was !== document.body && was.isConnected) was.focus({ preventScroll: true });
  }
}

/** The page's copy routine from the shell's copy helper, once that has loaded. */
export function copyRoutine(): CopyText | undefined {
  return lookup<CopyText>('duskCopyText');
}

/** Writes the system clipboard; false where the page has none or the browser refuses. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies through the page's copy routine, which shows `success` itself ("noted"), or straight to the clipboard
 * where the routine has not loaded ("copied"); false when nothing was copied.
 */
export async function copyOrClipboard(text: string, success: string): Promise<'noted' | 'copied' | false> {
  const routine = copyRoutine();
  if (!routine) return (await writeClipboard(text)) && 'copied';
  try {
    return (await routine(text, { success })) && 'noted';
  } catch {
    return false;
  }
}
