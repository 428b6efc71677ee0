// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { labelPass, migrationJump, migrationTarget, paintTheme, recordRuntimeError, resolveStoredTheme, DuskRuntimeLog } from './appearance-init';

/**
 * The record that both the page-load tests and the module under test read and write.
 */
const KEY = 'dusk_ui_preferences_v1';

// Empties both stores and the page's contents. Attributes and styles painted on the root element
// stay, so a theme left by an earlier test can still be there when the next one starts.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('theme resolution and migration', () => {
  // Columns: name, stored record, theme to paint, and record to write back, where null means no
  // write. Below version 3 "ocean" falls back to neon, while the alias "star" becomes graphite at
  // either version. A version stored as the text "3" keeps its theme and is rewritten as a number.
  it.each([
    ['nothing stored', null, 'neon', { theme: 'neon', appearanceVersion: 3 }],
    ['an old version 2 record', { theme: 'ocean', appearanceVersion: 2, fontScale: 110 }, 'neon', { theme: 'neon', appearanceVersion: 3, fontScale: 110 }],
    ['a migrated record', { theme: 'ocean', appearanceVersion: 3 }, 'ocean', null],
    ['an alias at version 3', { theme: 'star', appearanceVersion: 3 }, 'graphite', null],
    ['an alias at version 1', { theme: 'star', appearanceVersion: 1 }, 'graphite', { theme: 'graphite', appearanceVersion: 3 }],
    ['an unknown theme at version 3', { theme: 'pink', appearanceVersion: 3 }, 'neon', null],
    ['a version written as text', { theme: 'beige', appearanceVersion: '3' }, 'beige', { theme: 'beige', appearanceVersion: 3 }],
  ])('%s', (_name, stored, theme, write) => {
    const r = resolveStoredTheme(stored === null ? null : JSON.stringify(stored));
    expect(r.theme).toBe(theme);
    expect(r.write).toEqual(write);
  });

  // Unlike an absent record, which is written as a new one, unreadable text is left in the store
  // as it is.
  it('paints neon and writes nothing when the record does not parse', () => {
    expect(resolveStoredTheme('{cut')).toEqual({ theme: 'neon', write: null });
  });

  it('writes the theme colours, the background, the theme attribute and the scheme on the root', () => {
    const root = document.documentElement;
    paintTheme(root, 'beige');
    expect(root.getAttribute('data-theme')).toBe('beige');
    expect(root.style.colorScheme).toBe('light');
    expect(root.style.getPropertyValue('--card-bg')).toBe('#fcfbf8');
    expect(root.style.getPropertyValue('--gold')).toBe('#42675f');
    expect(root.style.getPropertyValue('--total-bg')).toBe('#eeece6');
    // Counts custom properties alone, so the color-scheme set on the same style is not among the
    // 21.
    const vars = Array.from(root.style).filter((n) => n.startsWith('--'));
    expect(vars).toHaveLength(21);
  });
});

describe('the page load', () => {
  // The start-up code runs when the module is first evaluated. Without the reset a later import
  // would return the cached module and run nothing.
  beforeEach(() => vi.resetModules());

  it('stamps the migrated record, keeps other fields, and exposes the runtime log', async () => {
    // Version 2 is below the current 3, so ocean turns into neon and the version is raised, while
    // the unrelated density field has to survive.
    localStorage.setItem(KEY, JSON.stringify({ theme: 'ocean', appearanceVersion: 2, density: 'compact' }));
    localStorage.setItem(
      'dusk_runtime_errors_v1',
      JSON.stringify([
        { kind: '脚本异常', message: 'svg is not defined', page: 'a', at: 'x' },
        { kind: '脚本异常', message: 'kept', page: 'a', at: 'x' },
      ]),
    );
    await import('./appearance-init');
    expect(document.documentElement.getAttribute('data-theme')).toBe('neon');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ theme: 'neon', appearanceVersion: 3, density: 'compact' });
    // Read through window instead of the import, which also proves the log was exposed. The "svg
    // is not defined" entry is one the start-up cleaning drops.
    expect((window as unknown as { DuskRuntimeLog: typeof DuskRuntimeLog }).DuskRuntimeLog.list().map((e) => e.message)).toEqual(['kept']);
  });

  it('redacts entries that an older build stored in clear', async () => {
    const entry = { kind: '脚本异常', page: 'captain.html', at: '2026-01-01T00:00:00.000Z' };
    localStorage.setItem(
      'dusk_runtime_errors_v1',
      JSON.stringify([
        { ...entry, message: 'refresh_token=r3fr3sh failed' },
        { ...entry, message: 'plain' },
      ]),
    );
    await import('./appearance-init');
    // Only the message with a token changes. Kind, page and time stay, and so does the plain
    // entry.
    expect(JSON.parse(localStorage.getItem('dusk_runtime_errors_v1')!)).toEqual([
      { ...entry, message: 'refresh_token=[已隐藏] failed' },
      { ...entry, message: 'plain' },
    ]);
  });

  it('still paints when the store refuses the write', async () => {
    const writes: string[] = [];
    // Answers every key with the theme record. Read as the error log that is an object and not a
    // list, so the log counts as empty and its cleaning writes nothing, which leaves the theme key
    // as the one attempted write.
    vi.stubGlobal('localStorage', {
      getItem: () => JSON.stringify({ theme: 'ocean', appearanceVersion: 1 }),
      setItem: (k: string) => {
        writes.push(k);
        throw new Error('quota');
      },
      removeItem: () => undefined,
    });
    await import('./appearance-init');
    // Has to come before the test ends: the stub has no clear method, and the shared clean-up
    // calls localStorage.clear.
    vi.unstubAllGlobals();
    expect(writes).toEqual([KEY]);
    // A successful migration would paint neon. With the write refused, the stored ocean is painted
    // instead.
    expect(document.documentElement.getAttribute('data-theme')).toBe('ocean');
  });
});

describe('runtime error log', () => {
  it('keeps the last five entries, cut to 300 characters', () => {
    // Six entries plus the long one below make seven, so e1 and e2 fall out and e3 to e6 remain
    // ahead of it.
    for (let i = 1; i <= 6; i++) recordRuntimeError('脚本异常', 'e' + i, '/x/captain.html', new Date(Date.UTC(2026, 0, i)));
    recordRuntimeError('异步异常', 'y'.repeat(500), '/', new Date(Date.UTC(2026, 1, 1)));
    const log = DuskRuntimeLog.list();
    expect(log.map((e) => e.message.slice(0, 2))).toEqual(['e3', 'e4', 'e5', 'e6', 'yy']);
    // The path "/" has no file name and is logged as index.html. Months count from 0 in Date.UTC,
    // so 1 is February.
    expect(log[4]).toMatchObject({ kind: '异步异常', page: 'index.html', at: '2026-02-01T00:00:00.000Z' });
    expect(log[4]!.message).toHaveLength(300);
    expect(log[0]!.page).toBe('captain.html');
    recordRuntimeError('脚本异常', '', '/a.html');
    expect(DuskRuntimeLog.list().at(-1)!.message).toBe('未知脚本异常');
    DuskRuntimeLog.clear();
    expect(DuskRuntimeLog.list()).toEqual([]);
    // Valid JSON that is not a list must read as an empty log, or callers would fail on list
    // methods.
    localStorage.setItem('dusk_runtime_errors_v1', '{"not":"a list"}');
    expect(DuskRuntimeLog.list()).toEqual([]);
  });

  it('stores messages redacted as the error report would send them, even where the cut falls inside a token', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.' + 'p'.repeat(40) + '.' + 's'.repeat(40);
    recordRuntimeError('脚本异常', 'sync failed: Authorization: Bearer abc.DEF-123 password=hunter2 token: "t0k3n"', '/commander.html');
    // The token starts after 281 characters, so cutting at 300 first would keep its first 19 in
    // clear. Redacted first, the whole message is 288 characters long and is not cut at all.
    recordRuntimeError('异步异常', 'x'.repeat(280) + ' ' + jwt, '/commander.html');
    // Checks the raw stored text, so the secrets must be gone when the entry is written, not
    // merely when it is listed.
    const stored = localStorage.getItem('dusk_runtime_errors_v1')!;
    for (const secret of ['abc.DEF-123', 'hunter2', 't0k3n', 'eyJhbGci', 'ppppp']) expect(stored).not.toContain(secret);
    expect(DuskRuntimeLog.list()[0]!.message).toBe('sync failed: Authorization: [已隐藏] [已隐藏令牌] password=[已隐藏] token: [已隐藏]');
    expect(DuskRuntimeLog.list()[1]!.message).toBe('x'.repeat(280) + ' [已隐藏令牌]');
  });
});

describe('migration jump', () => {
  // Columns: path, fragment, whether the current styles are present, and target. The file name is
  // matched without regard to case, "/" leads to member.html, and the fragment goes after the
  // version query. Null means the page stays, either for its styles or because it is not an entry
  // page.
  it.each([
    ['/', '', false, 'member.html?v=20261206b'],
    ['/app/Index.HTML', '#calc', false, 'index.html?v=20261206b#calc'],
    ['/member.html', '#home', false, 'member.html?v=20261206b#home'],
    ['/member.html', '', true, null],
    ['/hub.html', '', false, null],
    ['/captain.html', '', false, null],
  ])('%s%s (current styles %s)', (path, hash, current, target) => {
    expect(migrationTarget(path, hash, current)).toBe(target);
  });

  it('jumps once per session and not at all when the session store refuses', () => {
    const replace = vi.fn();
    const loc = { pathname: '/index.html', hash: '#a', replace };
    // Called twice with the same session store: the first call leaves a mark there, and the second
    // finds it and stays.
    migrationJump(document, loc, sessionStorage);
    migrationJump(document, loc, sessionStorage);
    expect(replace.mock.calls).toEqual([['index.html?v=20261206b#a']]);
    // Reads as unmarked but refuses the mark. The jump must then not happen, since nothing would
    // stop the next load from jumping again.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('no');
      },
    } as unknown as Storage;
    const replace2 = vi.fn();
    migrationJump(document, { ...loc, replace: replace2 }, refusing);
    expect(replace2).not.toHaveBeenCalled();
    document.head.innerHTML = '<link rel="stylesheet" href="polish-v30.css?v=2">';
    // Removes the mark of the first jump, so the stylesheet alone can be the reason for staying;
    // the call count remains 1.
    sessionStorage.clear();
    migrationJump(document, loc, sessionStorage);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('label bridge', () => {
  it('names controls from their field label or placeholder and leaves named ones alone', () => {
    // One control per case: a label in its field box, a placeholder, a name of its own, nothing at
    // all, a label tied by "for", a label just before it, and a hidden input. The tied one gets no
    // attribute because the browser already names it.
    document.body.innerHTML = `
      <div class="field"><label>  家族   编码 </label><input id="a"></div>
      <input id="b" placeholder="搜索  卡牌">
      <input id="c" aria-label="自己的">
      <input id="d">
      <label for="e">有标签</label><input id="e">
      <span><label>前面的</label><select id="f"></select></span>
      <input type="hidden" id="g" placeholder="藏">`;
    labelPass(document);
    const label = (id: string) => document.getElementById(id)!.getAttribute('aria-label');
    expect(label('a')).toBe('家族 编码');
    expect(label('b')).toBe('搜索 卡牌');
    expect(label('c')).toBe('自己的');
    expect(label('d')).toBeNull();
    expect(label('e')).toBeNull();
    expect(label('f')).toBe('前面的');
    expect(label('g')).toBeNull();
  });
  it('names controls added after the page has loaded, and a control whose label comes after it', async () => {
    vi.resetModules();
    document.body.innerHTML = '<input id="early" placeholder="最初">';
    await import('./appearance-init');
    const label = (id: string) => document.getElementById(id)?.getAttribute('aria-label') ?? null;
    // Waits because the naming pass is scheduled for a quiet moment and has not run when the
    // import resolves.
    await vi.waitFor(() => expect(label('early')).toBe('最初'));
    const row = document.createElement('div');
    row.className = 'form-row';
    row.innerHTML = '<label>成员 昵称</label><input id="late">';
    const alone = document.createElement('div');
    alone.innerHTML = '<select id="pick"></select>';
    // Both are added in one call, so they are handled in the same pass: once "late" has its name,
    // "pick" has been looked at too and found without a label.
    document.body.append(row, alone);
    await vi.waitFor(() => expect(label('late')).toBe('成员 昵称'));
    expect(label('pick')).toBeNull();
    // the label arrives in a later change, as a sibling before the control
    const later = document.createElement('label');
    later.textContent = '品质';
    // The added node is a label, not a control. The select gets its name because controls left
    // unnamed are looked at again after later changes.
    alone.prepend(later);
    await vi.waitFor(() => expect(label('pick')).toBe('品质'));
  });
});
