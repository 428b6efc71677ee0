// File downloads of generated content: the content becomes a file object, a link is given its address and
// clicked, and the address is revoked a moment later, once the browser has begun to read it. The link is never
// added to the page unless the caller asks for it (`inPage`), for browsers that follow only a link in the page.

export function downloadBlob(name: string, blob: Blob, revokeAfterMs = 500, inPage = false): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  if (inPage) {
    a.hidden = true;
    document.body.appendChild(a);
  }
  a.click();
  if (inPage) a.remove();
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}

export function downloadText(name: string, text: string, type: string, revokeAfterMs?: number, inPage?: boolean): void {
  downloadBlob(name, new Blob([text], { type }), revokeAfterMs, inPage);
}

/**
 * The file a user picks back in: `button` opens the file input, the chosen file's text goes to `use`, a failure of
 * the reading or of `use` to `fail`, and the input is emptied after either, so that the same file can be picked again.
 */
export function pickTextFile(button: HTMLElement | null, input: HTMLInputElement | null, use: (text: string) => void, fail: (err: unknown) => void): void {
  button?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    file
      .text()
      .then(use)
      .catch(fail)
      .finally(() => {
        input.value = '';
      });
  });
}
