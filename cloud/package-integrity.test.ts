/*
 * Pins the canonical text, the checksum and the package checks to fixed expectations. The first
 * group feeds literal values to `stable` and `checksum` and compares exact output, so a change in
 * the number, string or key form shows up even while stamping and checking still agree with each
 * other. The second group builds packages with `pkg`, stamps most of the valid ones with
 * `withIntegrity` and hands them, as they are, edited or reordered, to `verify`. Each `pkg` call
 * builds a fresh package, so no case sees another's edits.
 */
import { describe, expect, it } from 'vitest';
import { DuskIntegrity } from './package-integrity';

const { checksum, stable, withIntegrity, verify } = DuskIntegrity;

/**
 * Members in `extra` replace those of the base whole, without merging: `pkg({ setup: { roles: [1,
 * 2, 3, 4] } })` has no setup name.
 */
function pkg(extra: Record<string, unknown> = {}): Record<string, unknown> & ReturnType<typeof base> {
  return { ...base(), ...extra };
}

function base() {
  return {
    schema: 'tarn.member.v1',
    week: '2026-W48',
    setup: { name: '血影·测试', roles: [{ role: 'r_a' }] },
    members: [{ name: '阿乔', team: '1队', note: '主C', cardIds: ['c_xianji'], cardCounts: { c_xianji: 2 }, cardTotal: 2 }],
  };
}

describe('checksum and canonical form', () => {
  it('matches the FNV-1a 32 reference values', () => {
    expect(checksum('')).toBe('811c9dc5');
    expect(checksum('a')).toBe('e40c292c');
    expect(checksum('foobar')).toBe('bf9cf968');
  });

  it('hashes UTF-8 bytes, not UTF-16 units', () => {
    // "é" is one UTF-16 unit but two UTF-8 bytes (c3 a9)
    let h = 0x811c9dc5;
    // The hash step done by hand, once per byte. `>>> 0` is needed because `Math.imul` gives a
    // signed number, whose hex text could start with a minus.
    for (const b of [0xc3, 0xa9]) h = Math.imul(h ^ b, 0x01000193) >>> 0;
    expect(checksum('é')).toBe(h.toString(16).padStart(8, '0'));
  });

  it('gives the documented example', () => {
    const value = { b: 1, a: [true, null, 'x'] };
    expect(stable(value)).toBe('{"a":[true,null,"x"],"b":1}');
    expect(checksum(stable(value))).toBe('7e2a283e');
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [-2.5e30, '-2.5e+30'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('writes the number %s as %s', (n, out) => {
    expect(stable(n)).toBe(out);
  });

  it('escapes texts exactly', () => {
    expect(stable('a"b\\c')).toBe('"a\\"b\\\\c"');
    expect(stable('\b\t\n\f\r')).toBe('"\\b\\t\\n\\f\\r"');
    expect(stable('\u0001\u001f')).toBe('"\\u0001\\u001f"');
    // A lone surrogate has to be escaped before hashing: the UTF-8 encoder turns each one into the
    // same replacement character, so different texts would get one checksum.
    expect(stable('\ud800x')).toBe('"\\ud800x"');
    expect(stable('澜曜\u2028😀')).toBe('"澜曜\u2028😀"');
  });

  it('orders record members by UTF-16 code units', () => {
    // U+FF21 (full-width A) sorts before U+1F600 by code point, but after its high surrogate D83D by code units
    expect(stable({ '\uff21': 1, '😀': 2, B: 3, a: 4 })).toBe('{"B":3,"a":4,"😀":2,"Ａ":1}');
  });
});

describe('stamping and verification', () => {
  it('stamps a copy whose block comes last and verifies unchanged', () => {
    // The package already carries an outdated block, which must be dropped and not hashed along
    // with the rest.
    const original = pkg({ integrity: { algorithm: 'FNV1A32', value: 'deadbeef' } });
    const snapshot = JSON.stringify(original);
    const stamped = withIntegrity(original);
    expect(JSON.stringify(original)).toBe(snapshot);
    expect(Object.keys(stamped).at(-1)).toBe('integrity');
    expect(stamped.integrity).toEqual({
      algorithm: 'FNV1A32',
      serialization: 'JSON_CANONICAL_V1',
      value: expect.stringMatching(/^[0-9a-f]{8}$/),
      note: '完整性校验，不是防伪签名',
    });
    expect(verify(stamped, { requireIntegrity: true })).toEqual({ valid: true, legacy: false });
  });

  it('detects an edited field, Chinese text included', () => {
    const stamped = withIntegrity(pkg());
    // The copy through JSON keeps the old block, so only the note no longer fits it.
    const edited = JSON.parse(JSON.stringify(stamped));
    edited.members[0].note = '被改动';
    expect(() => verify(edited)).toThrow('配置代码校验失败，文件可能损坏或被改动');
  });

  it('ignores member order inside records', () => {
    const stamped = withIntegrity(pkg());
    const { schema, week, setup, members, integrity } = stamped;
    const reordered = { integrity, members, setup, week, schema };
    expect(verify(reordered)).toEqual({ valid: true, legacy: false });
  });

  it('checks another serialization over the compact JSON in the package order', () => {
    const body = pkg();
    // A name other than `JSON_CANONICAL_V1` makes `verify` hash the plain JSON text. Member order
    // counts there: moving `members` to the front changes the text and so the checksum.
    const block = { algorithm: 'FNV1A32', serialization: 'JSON_PLAIN', value: checksum(JSON.stringify(body)) };
    expect(verify({ ...body, integrity: block }).valid).toBe(true);
    const { members, ...rest } = body;
    expect(() => verify({ members, ...rest, integrity: block })).toThrow('配置代码校验失败');
  });

  it('turns values JSON cannot hold into JSON data before hashing', () => {
    // Stamping returns the converted data, so what was hashed is also what a reader gets back from
    // the JSON text.
    const stamped = withIntegrity(pkg({ power: Number.NaN, at: new Date('2026-01-02T03:04:05.000Z') }));
    expect(stamped.power).toBeNull();
    expect(stamped.at).toBe('2026-01-02T03:04:05.000Z');
    expect(verify(stamped).valid).toBe(true);
  });

  it('treats a package without block as legacy unless one is required', () => {
    expect(verify(pkg())).toEqual({ valid: true, legacy: true });
    expect(() => verify(pkg(), { requireIntegrity: true })).toThrow('配置包缺少完整性校验');
  });

  // Each input breaks one rule. The packages with wrong sizes or lists carry no block, which shows
  // that those checks also run for legacy packages.
  it.each([
    ['a list', [], '配置包格式无效'],
    ['nothing', undefined, '配置包格式无效'],
    ['another schema', pkg({ schema: 'tarn.member.v2' }), '不支持的配置包版本'],
    ['an oversized package', pkg({ blob: 'x'.repeat(5_000_001) }), '配置包超过5MB限制'],
    ['201 members', pkg({ members: Array.from({ length: 201 }, () => ({ name: 'a', team: '1队' })) }), '成员列表无效或超过200人'],
    ['members that are no list', pkg({ members: { name: 'a' } }), '成员列表无效或超过200人'],
    ['4 setup roles', pkg({ setup: { roles: [1, 2, 3, 4] } }), '单小队出场位无效'],
    ['an unknown algorithm', pkg({ integrity: { algorithm: 'MD5', value: 'x' } }), '未知校验算法'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => verify(input)).toThrow(message);
  });

  // Both limits are inclusive: 200 members and 3 roles pass, while 201 and 4 are refused above.
  it('accepts a package just at the limits', () => {
    const members = Array.from({ length: 200 }, (_, i) => ({ name: 'm' + i, team: '1队' }));
    const stamped = withIntegrity(pkg({ members, setup: { roles: [1, 2, 3] } }));
    expect(verify(stamped, { requireIntegrity: true }).valid).toBe(true);
  });

  it('refuses a circular package with the format text instead of a raw error', () => {
    const p: Record<string, unknown> = pkg();
    // This closes the circle on which `JSON.stringify` throws its own TypeError; `verify` has to
    // replace that error.
    p.self = p;
    expect(() => verify(p)).toThrow('配置包格式无效');
  });
});
