// The point of its loading a document stands at, for the cases under happy-dom that start a page's code there.
/** Makes the document's readyState `value`; `null` gives the document its own back. */
export function setReadyState(value: DocumentReadyState | null): void {
  if (value) Object.defineProperty(document, 'readyState', { value, configurable: true });
  else delete (document as unknown as { readyState?: string }).readyState;
}
