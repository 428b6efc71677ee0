// Setup file of every test file: a browser test fails when a page it drove was refused something by the
// Content-Security-Policy the local platform serves.
import { afterEach } from 'vitest';
import { takeCspViolations } from './csp-violations';

afterEach(() => {
  const refused = takeCspViolations();
  if (refused.length) throw new Error('the page policy refused what a page needed:\n' + refused.map((r) => '  ' + r.slice(0, 600)).join('\n'));
});
