// Hides credentials in texts that anyone may send us (page error reports, sign-in failure reports).
const RULES: [RegExp, string][] = [
  [/Bearer\s+[^\s"',;]+/gi, 'Bearer [redacted]'],
  [/\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g, '[redacted]'],
  [/\b(?:at|rt)_[A-Za-z0-9_-]{20,}/g, '[redacted]'],
  [/(\b\w*(?:password|passwd|pwd|token|secret|key)\w*["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s"',;&}\]]+)/gi, '$1[redacted]'],
  [/[<>]/g, ''],
];

export function redact(value: unknown): string {
  let text = value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  for (const [pattern, replacement] of RULES) text = text.replace(pattern, replacement);
  return text;
}
