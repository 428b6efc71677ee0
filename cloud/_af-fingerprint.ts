// Content key of a call's arguments, so that identical overlapping calls can share one request. The arguments
// hold passwords and whole packages: the key lives only in memory while the call is pending and is never shown,
// logged or stored.

const UNDEFINED = 'undefined';

function walk(value: unknown, out: string[], path: Set<object>): void {
  if (value === undefined) {
    out.push(UNDEFINED);
    return;
  }
  if (value === null) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
    case 'boolean':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? JSON.stringify(value) : 'null');
      return;
    case 'bigint':
    case 'symbol':
      out.push(String(value));
      return;
    case 'function':
      out.push('[function:' + ((value as { name?: string }).name || 'anonymous') + ']');
      return;
  }
  const obj = value as object;
  if (obj instanceof Error) {
    out.push('[Error:' + obj.message + ']');
    return;
  }
  if (obj instanceof Date) {
    const time = obj.getTime();
    out.push('[Date:' + (Number.isNaN(time) ? 'Invalid Date' : obj.toISOString()) + ']');
    return;
  }
  if (path.has(obj)) {
    out.push('[circular]');
    return;
  }
  path.add(obj);
  if (Array.isArray(obj)) {
    out.push('[');
    for (let i = 0; i < obj.length; i++) {
      if (i) out.push(',');
      walk(obj[i], out, path);
    }
    out.push(']');
  } else {
    const rec = obj as Record<string, unknown>;
    const keys = Object.keys(rec).sort();
    out.push('{');
    keys.forEach((key, i) => {
      if (i) out.push(',');
      out.push(JSON.stringify(key), ':');
      walk(rec[key], out, path);
    });
    out.push('}');
  }
  path.delete(obj);
}

/** The fingerprint of any value; equal content gives an equal text, whatever the order of object keys. */
export function fingerprint(value: unknown): string {
  const out: string[] = [];
  walk(value, out, new Set());
  return out.join('');
}
