// @vitest-environment happy-dom
import { csvCell, csvFile, csvText } from './csv';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyOrClipboard } from './command-copy';
import { downloadBlob } from './download';
import { esc } from './esc';
import { KIT_MISSING_TEXT, resumeStaffSession } from './staff-sign-in';
import { convertible } from './plain-json';
import { listKeys, readJson, readText, removeKey, writeJson, writeText } from './storage';
import { afterPendingTasks } from '../tests/support/tasks';

describe('esc', () => {
  it('escapes markup characters and blanks out missing values', () => {
    // The ampersands of the new entities are not escaped again, and the one in the input becomes
    // &amp; once.
    expect(esc(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    // Zero is falsy but not missing, so it must print as "0" and not as a blank.
    expect(esc(0)).toBe('0');
  });
});

// An object whose own toString is not a function can make String() throw. The check looks at key
// names at any depth, through arrays too, and the same word as a value is harmless.
describe('convertible', () => {
  it.each([
    ['plain data', { a: [1, 'x', { b: null }], c: true }, true],
    ['a key named like a method inside an array', [{ n: 1 }, [{ toString: 'x' }]], false],
    ['a valueOf key deep down', { a: { b: { c: { valueOf: 1 } } } }, false],
    ['a text or number', 'toString', true],
  ])('%s', (_label, value, expected) => {
    expect(convertible(JSON.parse(JSON.stringify(value)))).toBe(expected);
  });

  // A walk without a memory of visited objects would never end on this self-reference.
  it('stops at objects it has already seen', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    expect(convertible(a)).toBe(true);
  });
});

describe('guarded storage', () => {
  afterEach(() => {
    // The stub has to go first: the refusing store has no clear method, so clearing it would
    // throw.
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('round-trips texts and JSON with defaults for missing or unreadable values', () => {
    expect(readText('k', 'def')).toBe('def');
    expect(writeJson('k', { a: 1 })).toBe(true);
    expect(readJson('k', null)).toEqual({ a: 1 });
    writeText('k', '{broken');
    expect(readJson('k', 'fallback')).toBe('fallback');
    // JSON.stringify throws on a cycle, and writeJson turns that into false.
    expect(
      writeJson(
        'cyclic',
        (() => {
          const o: Record<string, unknown> = {};
          o.o = o;
          return o;
        })(),
      ),
    ).toBe(false);
  });

  it('keeps working when the store refuses', () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    // A length of 1 makes the store look as if it held a key, so the empty list expected below
    // cannot come from there being nothing to list.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse, key: refuse, length: 1 });
    expect(readText('k', 'def')).toBe('def');
    expect(readJson('k', [1])).toEqual([1]);
    expect(writeText('k', 'v')).toBe(false);
    expect(removeKey('k')).toBe(false);
    expect(listKeys()).toEqual([]);
  });
});

describe('CSV writer', () => {
  // A spreadsheet may run a cell that starts with =, +, -, @, a tab or a carriage return as a
  // formula, so the guard puts an apostrophe in front. An equals sign further in needs none. Inner
  // quotes are doubled, and null becomes an empty cell.
  it.each<[unknown, string]>([
    ['=1+1', `"'=1+1"`],
    ['+86 1', `"'+86 1"`],
    ['-3队', `"'-3队"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=cmd', `"'\t=cmd"`],
    ['\r=cmd', `"'\r=cmd"`],
    ['a "q" ,b', '"a ""q"" ,b"'],
    ['中=文', '"中=文"'],
    [null, '""'],
  ])('guards %j as a text cell', (value, cell) => {
    expect(csvCell(value, true)).toBe(cell);
    // The way back: outer quotes off, doubled quotes made single, then csvText drops the guard,
    // which must give the value first passed in.
    expect(csvText(cell.slice(1, -1).replace(/""/g, '"'))).toBe(value === null ? '' : value);
  });

  it('leaves numbers and unguarded cells as they are, and joins lines with CRLF after a byte-order mark', () => {
    // A negative number stays a number, and the text "-5" is left alone as no guard was asked for.
    expect([csvCell(-5), csvCell('-5'), csvCell(12.5, true)]).toEqual(['"-5"', '"-5"', '"12.5"']);
    expect(csvFile(['a,b', '"1","2"'])).toBe('\ufeffa,b\r\n"1","2"');
    // An apostrophe with no formula character behind it belongs to the text and stays.
    expect(csvText("'plain")).toBe("'plain");
  });
});

describe('downloadBlob', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a detached link', false, 500, false],
    ['a link in the page, for the member backup', true, 1000, true],
  ])('clicks %s and revokes its address after the delay', (_what, inPage, delay, attachedAtClick) => {
    // The clock must be faked before the download starts, or the revoking timer would run on real
    // time.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const seen: { name: string; attached: boolean; hidden: boolean }[] = [];
    // The link is gone once downloadBlob returns, so its state is read at the moment of the click.
    // A plain function is needed here, as an arrow function would not receive the link as its
    // this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ name: this.download, attached: this.isConnected, hidden: this.hidden });
    });
    try {
      // The detached case passes no delay and so checks the default of 500 ms; the other passes
      // 1000.
      downloadBlob('家族_备份.json', new Blob(['{}']), inPage ? delay : undefined, inPage);
      expect(seen).toEqual([{ name: '家族_备份.json', attached: attachedAtClick, hidden: inPage }]);
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
      // One millisecond short of the delay the address must still work: 499 of 500, then the last
      // one revokes it.
      vi.advanceTimersByTime(delay - 1);
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith('blob:x');
    } finally {
      create.mockRestore();
      revoke.mockRestore();
      click.mockRestore();
    }
  });
});

describe('resumeStaffSession', () => {
  // Runs one resume and returns the hooks it called, in order, so a row can also show that none
  // was called.
  const run = async (cloud: { getUser(): Promise<string> } | null, untouched: boolean) => {
    const seen: string[] = [];
    resumeStaffSession(cloud, {
      gate: (t) => seen.push('gate:' + t),
      untouched: () => untouched,
      enter: (u) => seen.push('enter:' + u),
      failed: (e) => seen.push('failed:' + (e as Error).message),
    });
    // The hooks fire after getUser settles, so the log is read once the pending tasks have run.
    await afterPendingTasks();
    return seen;
  };

  // When untouched gives false, somebody has signed in by hand meanwhile, and both the late answer
  // and the late failure are dropped.
  it.each([
    ['no cloud client', null, true, ['gate:' + KIT_MISSING_TEXT]],
    ['a kept session', { getUser: () => Promise.resolve('boss') }, true, ['enter:boss']],
    ['a failed read', { getUser: () => Promise.reject(new Error('断网')) }, true, ['failed:断网']],
    ['a sign-in that came first', { getUser: () => Promise.resolve('boss') }, false, []],
    ['a failure after a sign-in', { getUser: () => Promise.reject(new Error('断网')) }, false, []],
  ])('%s', async (_name, cloud, untouched, expected) => {
    expect(await run(cloud, untouched)).toEqual(expected);
  });

  describe('reading ahead with the account the device kept', () => {
    afterEach(() => localStorage.clear());
    type Account = { id: string; family_id: string; role: string; team: string };
    const CAPTAIN: Account = { id: 'u1', family_id: 'f1', role: 'captain', team: '2队' };
    const KEPT = JSON.stringify(CAPTAIN);

    // Reading ahead starts if the kept id and family equal the device's "id|family" text. What was
    // read reaches enter if the account then described has the same id, family, role and team; a
    // captain moved from 2队 to 4队 is entered without it. The record '"u1"' parses to a text, has
    // no id and starts nothing.
    it.each([
      ['the back end describes the kept account', KEPT, 'u1|f1', CAPTAIN, ['ahead:u1', 'asked', 'enter:u1+reads of u1']],
      ['the account leads another team now', KEPT, 'u1|f1', { ...CAPTAIN, team: '4队' }, ['ahead:u1', 'asked', 'enter:u1+none']],
      ['the account is a member now', KEPT, 'u1|f1', { ...CAPTAIN, role: 'member' }, ['ahead:u1', 'asked', 'enter:u1+none']],
      ['another account is signed in', KEPT, 'u1|f1', { ...CAPTAIN, id: 'u2' }, ['ahead:u1', 'asked', 'enter:u2+none']],
      ['nobody is signed in', KEPT, 'u1|f1', null, ['ahead:u1', 'asked', 'enter:nobody+none']],
      ['another account signed in on the device since', KEPT, 'u2|f1', CAPTAIN, ['asked', 'enter:u1+none']],
      ['the same account in another family since', KEPT, 'u1|f2', CAPTAIN, ['asked', 'enter:u1+none']],
      ['nobody kept', null, 'u1|f1', CAPTAIN, ['asked', 'enter:u1+none']],
      ['a kept record that is no account', '"u1"', 'u1|f1', CAPTAIN, ['asked', 'enter:u1+none']],
    ])('%s', async (_name, kept, device, now, expected) => {
      if (kept) localStorage.setItem('duskKeptUser', kept);
      localStorage.setItem('duskDeviceAccount', device);
      const seen: string[] = [];
      // Holding the answer back lets the test note "asked" before anybody is known to be signed
      // in. getUser has to be called before resumeStaffSession returns, or there would be nothing
      // to call here.
      let answer!: (user: Account | null) => void;
      resumeStaffSession<Account | null, string>(
        { getUser: () => new Promise((r) => (answer = r)) },
        {
          gate: (t) => seen.push('gate:' + t),
          untouched: () => true,
          enter: (u, ahead) => seen.push(`enter:${u?.id ?? 'nobody'}+${ahead ?? 'none'}`),
          // The comma expression logs the call and then returns the text that stands for the
          // reads.
          readAhead: (account) => (seen.push('ahead:' + account.id), 'reads of ' + account.id),
        },
      );
      // the reads are on their way before the back end has said who is signed in
      seen.push('asked');
      answer(now);
      await afterPendingTasks();
      expect(seen).toEqual(expected);
    });
  });
});

describe('copyOrClipboard', () => {
  const bag = globalThis as { duskCopyText?: unknown };
  afterEach(() => {
    // The routine lives on the global object, so one left behind would answer in the rows that
    // expect none.
    delete bag.duskCopyText;
    vi.unstubAllGlobals();
  });

  type Case = [
    what: string,
    routine: (() => Promise<boolean>) | undefined,
    clipboard: (() => Promise<void>) | undefined,
    expected: 'noted' | 'copied' | false,
    written: string[],
  ];
  // "noted" means the page's routine copied the text and "copied" that the clipboard took it.
  // False covers a routine that did not copy, a clipboard that refused, and having neither.
  const cases: Case[] = [
    ['the routine copies', async () => true, undefined, 'noted', []],
    ['the routine hands the text over', async () => false, undefined, false, []],
    ['no routine: the clipboard takes it', undefined, async () => undefined, 'copied', ['账号清单']],
    ['no routine: the clipboard refuses', undefined, () => Promise.reject(new Error('denied')), false, ['账号清单']],
    ['neither', undefined, undefined, false, []],
  ];
  it.each(cases)('%s', async (_what, routine, clipboard, expected, written) => {
    const calls: string[] = [];
    if (routine) bag.duskCopyText = vi.fn(routine);
    // The text is logged before the clipboard answers, so a refused write still shows up in the
    // list. The assertion holds because writeText is offered just when the row has a clipboard.
    const writeText = (t: string): Promise<void> => (calls.push(t), clipboard!());
    vi.stubGlobal('navigator', { clipboard: clipboard ? { writeText } : undefined });
    expect(await copyOrClipboard('账号清单', '已复制')).toBe(expected);
    expect(calls).toEqual(written);
    if (routine) expect(bag.duskCopyText).toHaveBeenCalledWith('账号清单', { success: '已复制' });
  });
});
