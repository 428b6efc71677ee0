// Refusals of the served Content-Security-Policy that Chromium reported in any page or worker of a browser test
// (see chromium.ts). A blocked script, handler or address is a feature that silently does nothing, so every
// test that drove a page fails on one (page-policy-guard.ts); a test that provokes one on purpose takes it.
const seen: string[] = [];

export function noteCspViolation(text: string): void {
  seen.push(text);
}

/** The refusals reported since the last call, oldest first; the list starts empty again. */
export function takeCspViolations(): string[] {
  return seen.splice(0);
}
