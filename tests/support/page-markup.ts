// A page's own markup, for the cases that start a page's controller under happy-dom without a browser.
import { pageSource } from '../../tools/includes';

/** What the page `file` holds inside its body; with `scripts: false` its script elements are left out. */
export function pageBody(file: string, { scripts = true } = {}): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageSource(file))![1]!;
  return scripts ? body : body.replace(/<script[\s\S]*?<\/script>/g, '');
}
