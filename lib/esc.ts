const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes any value for use as text or as a quoted attribute value in markup. Null and undefined give "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Sets a node's markup: the one place markup enters the page, so every outside text in it went through `esc`. */
export function setMarkup(node: Element | ShadowRoot, markup: string): void {
  node.innerHTML = markup;
}

/** The markup of each item in turn, or `empty` when there are none. */
export function listOr<T>(items: readonly T[], draw: (item: T, index: number) => string, empty: string): string {
  return items.length ? items.map(draw).join('') : empty;
}
