// Redaction of texts that leave the page in error reports: tokens, key-value secrets and secret query values.

const BEARER = /Bearer\s+[A-Za-z0-9._~+/-]+/gi;
const JWT = /eyJ[A-Za-z0-9_-]{12,}\.[A-Za-z0-9._-]+\.[A-Za-z0-9._-]+/g;
// A value hidden already stays as it is, so that redacting a redacted text (a stored log) changes nothing.
const KEY_VALUE =
  /((?:password|passwd|pwd|access[_-]?token|refresh[_-]?token|token|authorization|api[_-]?key|secret)["']?\s*[:=]\s*)(\[已隐藏\]|"[^"]*"|'[^']*'|[^\s,;&]+)/gi;
const QUERY = /([?&](?:token|key|secret|password|auth)[^=&\s]*=)[^&\s]*/gi;

export function redact(value: unknown): string {
  const text = value === undefined || value === null ? '未知错误' : String(value);
  return text
    .replace(BEARER, 'Bearer [已隐藏令牌]')
    .replace(JWT, '[已隐藏令牌]')
    .replace(KEY_VALUE, '$1[已隐藏]')
    .replace(QUERY, '$1[已隐藏]')
    .replace(/[<>]/g, '')
    .slice(0, 1000);
}
