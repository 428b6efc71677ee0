// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auditMarkup, buildModel, DuskPlatformV07, numberOf, safeDetail } from './platform-v07';
import { afterPendingTasks } from '../../tests/support/tasks';

/**
 * One active, one suspended and one with an empty status. Only the exact text "suspended" closes a
 * family, so this list gives total 3, active 2, closed 1, and the averages below divide by 2.
 */
const FAMILIES = [
  { id: 'f1', name: '澜曜北庭', status: 'active' },
  { id: 'f2', name: '石泉', status: 'suspended' },
  { id: 'f3', name: '青岚', status: '' },
];

describe('model', () => {
  // Blank text, null, objects, NaN and Infinity all end as 0, so a missing or broken figure can't
  // carry NaN into the rates. ' 7 ' passes because Number ignores the blanks around digits.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Infinity, 0],
    [NaN, 0],
    [{}, 0],
  ])('numberOf(%j) is %j', (input, want) => {
    expect(numberOf(input)).toBe(want);
  });

  it('counts families by state and leaves the usage figures empty before an overview', () => {
    const m = buildModel(FAMILIES, null);
    expect(m.loaded).toBe(false);
    // The two ratios differ without an overview: successRate is null because there are no runs to
    // divide by, while accountsPerActive is 0 / 2 = 0. The drawing code therefore has to look at
    // loaded, not at null alone, before it shows the average.
    expect(m.metrics).toEqual({ total: 3, active: 2, closed: 1, aiRuns: 0, aiSuccess: 0, accounts: 0, successRate: null, accountsPerActive: 0 });
    expect(m.rows.map((r) => r.suspended)).toEqual([false, true, false]);
    expect(m.audit).toEqual([]);
  });

  // Rates are rounded to one decimal: 179 / 200 gives 89.5, 2 / 3 gives 66.66… and so 66.7. The
  // per-family column divides by the two active families, 23 / 2 = 11.5 and 5 / 2 = 2.5.
  it.each([
    ['200 runs, 179 good', { aiRuns: 200, aiSuccess: 179, accounts: 23 }, 89.5, 11.5],
    ['no runs', { aiRuns: 0, aiSuccess: 0, accounts: '0' }, null, 0],
    ['numeric texts', { aiRuns: '3', aiSuccess: '2', accounts: '5' }, 66.7, 2.5],
  ])('rates: %s', (_name, overview, rate, perActive) => {
    const m = buildModel(FAMILIES, overview);
    expect(m.metrics.successRate).toBe(rate);
    expect(m.metrics.accountsPerActive).toBe(perActive);
  });

  it('23 accounts over 4 active families average 5.8; no active family gives none', () => {
    const four = [1, 2, 3, 4].map((n) => ({ id: 'a' + n, name: 'A' + n, status: 'active' }));
    // 23 / 4 is 5.75, which is 57.5 in tenths and rounds up to 58, hence 5.8.
    expect(buildModel(four, { accounts: 23 }).metrics.accountsPerActive).toBe(5.8);
    // With the only family suspended the divisor is 0, and null stands in place of Infinity.
    expect(buildModel([{ id: 'x', status: 'suspended' }], { accounts: 3 }).metrics.accountsPerActive).toBeNull();
  });

  // The three entries cover the three ways a family line is chosen: a known id gives the name, an
  // id that is no longer in the list stands for itself, and an empty id marks an entry of the
  // platform as a whole.
  it('names the family of each audit entry and fills what is missing', () => {
    const m = buildModel(FAMILIES, {
      recentAudit: [
        { action: 'create_family', actor: 'owner', family: 'f2', createdAt: '2026-01-02T03:04:05Z', detail: { code: 'STONE' } },
        { action: 'set_membership', actor: 'boss', family: 'fam_gone', createdAt: '2026-01-02T03:04:05Z' },
        { family: '', detail: null },
      ],
    });
    expect(m.audit.map((e) => [e.action, e.actor, e.familyId, e.familyName, e.createdAt])).toEqual([
      ['create_family', 'owner', 'f2', '石泉', '2026-01-02T03:04:05Z'],
      ['set_membership', 'boss', 'fam_gone', 'fam_gone', '2026-01-02T03:04:05Z'],
      ['未知操作', '系统', '', '平台级', ''],
    ]);
    // An absent detail and a null one both become an empty object, so the details block has
    // something to print.
    expect(m.audit[1]!.detail).toEqual({});
    expect(m.audit[2]!.detail).toEqual({});
  });
});

describe('safeDetail', () => {
  it('replaces everything below the fourth level', () => {
    // The outer object is level 0 and the value of d is level 4, still copied; the 1 under e would
    // be level 5 and is replaced. Arrays count levels the same way, as the next check shows.
    expect(safeDetail({ a: { b: { c: { d: { e: 1 } } } } })).toEqual({ a: { b: { c: { d: { e: '[层级过深]' } } } } });
    expect(safeDetail([[[[[1]]]]])).toEqual([[[[['[层级过深]']]]]]);
  });

  it.each(['accessToken', 'passwordHint', 'Secret', 'api_key', 'apiKey', 'API-KEY', 'passwd', 'credentials', 'publishableKey', 'refresh_token'])(
    'hides the value under %s',
    (key) => {
      // The key decides before its value is looked at, so a whole object under a sensitive key
      // disappears, not just its texts. The neighbour keep shows that the rest of the record
      // survives.
      expect(safeDetail({ [key]: { deep: 'x' }, keep: 'y' })).toEqual({ [key]: '[已隐藏]', keep: 'y' });
    },
  );

  it('keeps keys that only look alike', () => {
    // The pattern matches anywhere in a key, so apiKeyless is hidden for the apiKey inside it.
    // api__key stays because at most one dash or underscore may stand between the two words.
    expect(safeDetail({ apiKeyless: 1, api__key: 2, capital: 3, keyboard: 4 })).toEqual({ apiKeyless: '[已隐藏]', api__key: 2, capital: 3, keyboard: 4 });
  });

  it('bounds lists, keys and texts and passes other values through', () => {
    const list = Array.from({ length: 60 }, (_, i) => i);
    expect((safeDetail(list) as number[]).length).toBe(50);
    const many = Object.fromEntries(Array.from({ length: 55 }, (_, i) => ['k' + i, i]));
    // The first 50 keys are kept in their own order; the rest are dropped without a marker.
    expect(Object.keys(safeDetail(many) as object)).toEqual(Object.keys(many).slice(0, 50));
    expect((safeDetail('字'.repeat(600)) as string).length).toBe(500);
    // toBe checks identity, so null and undefined must come back as themselves and not as an empty
    // object or text.
    for (const v of [1, true, false, null, undefined]) expect(safeDetail(v)).toBe(v);
  });
});

describe('audit list', () => {
  const model = buildModel(FAMILIES, {
    recentAudit: [
      { action: 'create_family', actor: 'owner', family: 'f2', createdAt: '2026-01-02T03:04:05Z', detail: { note: 'hidden-word', token: 'abc' } },
      { action: 'reset_password', actor: 'boss', family: 'f1', createdAt: '' },
    ],
  });

  // The not-loaded message has to win over the no-match message, otherwise a search typed early
  // would claim that there are no such records.
  it('waits for the overview whatever the search', () => {
    const before = buildModel(FAMILIES, undefined);
    expect(auditMarkup(before, '')).toContain('运营数据加载后显示审计记录。');
    expect(auditMarkup(before, 'create')).toContain('运营数据加载后显示审计记录。');
  });

  // The search looks at action, family name and actor together, ignoring case, outer blanks and
  // full-width letters. 'hidden-word' stands only in a detail, so finding 0 entries proves that
  // details are not searched.
  it.each([
    ['', 2],
    ['  CREATE ', 1],
    ['石泉', 1],
    ['boss', 1],
    ['ｒｅｓｅｔ_ｐａｓｓｗｏｒｄ\u3000', 1],
    ['hidden-word', 0],
    ['nobody', 0],
  ])('search %j shows %i entries', (q, n) => {
    const html = auditMarkup(model, q);
    expect((html.match(/pv-audit-row/g) ?? []).length).toBe(n);
    if (!n) expect(html).toContain('没有匹配的审计记录。');
  });

  it('shows the time, the family line and the redacted detail, escaped', () => {
    const html = auditMarkup(
      buildModel([{ id: 'f', name: '<b>x</b>' }], {
        recentAudit: [{ action: 'a', actor: 'o', family: 'f', createdAt: '2026-01-02T03:04:05Z', detail: { token: 't' } }],
      }),
    );
    // The expected text is built with the same locale call instead of a fixed string, so the check
    // holds in any time zone the tests run in.
    expect(html).toContain(new Date('2026-01-02T03:04:05Z').toLocaleString('zh-CN', { hour12: false }));
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt; · 操作人 o');
    expect(html).toContain('查看已脱敏详情');
    expect(html).toContain('[已隐藏]');
    // The reset_password entry carries an empty createdAt, which must read as an unknown time
    // rather than as a formatted invalid date.
    expect(auditMarkup(model, 'reset')).toContain('时间未知');
  });
});

describe('dashboard on the page', () => {
  // Each test gets a new root element, so the dashboard binds its listeners again. The module's
  // model and callbacks outlive a test, which is why the tests call update before they look at
  // anything.
  beforeEach(() => {
    document.body.innerHTML = `<b id="pfTotal"></b><b id="pfActive"></b><b id="pfClosed"></b><section id="platformV07"></section>
      <section id="pfFamilies"></section><section id="pfAccounts"></section>`;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  const root = () => document.getElementById('platformV07')!;
  // Looks among the tiles only, since the label of the success rate also stands in the usage
  // panel. It returns the tile element, not its text, and has to be called again after a redraw.
  const tileText = (label: string) => Array.from(root().querySelectorAll('.pv-tile')).find((t) => t.textContent!.includes(label))!;

  it('draws the families first, then the full figures, and writes the counters', () => {
    const first = DuskPlatformV07.update(FAMILIES, null, {});
    expect(first.loaded).toBe(false);
    expect(root().dataset.ready).toBe('true');
    expect(document.getElementById('pfTotal')!.textContent).toBe('3');
    expect(document.getElementById('pfActive')!.textContent).toBe('2');
    expect(document.getElementById('pfClosed')!.textContent).toBe('1');
    expect(tileText('正常家族').className).toContain('warn');
    expect(tileText('正常家族').querySelector('b')!.textContent).toBe('2/3');
    expect(tileText('AI 调用成功率').querySelector('b')!.textContent).toBe('—');
    // The model holds 0 accounts here, but nothing has been read yet, so a dash is shown instead
    // of a false zero.
    expect(tileText('家族账号').querySelector('b')!.textContent).toBe('—');
    expect(tileText('家族账号').textContent).toContain('等待运营数据');
    expect(document.getElementById('pfV07AuditList')!.textContent).toContain('运营数据加载后显示审计记录。');

    DuskPlatformV07.update(FAMILIES, { aiRuns: 200, aiSuccess: 179, accounts: 23, recentAudit: [] }, {});
    expect(tileText('AI 调用成功率').querySelector('b')!.textContent).toBe('89.5%');
    // 89.5 lies just under the 90 percent limit, so the tile warns.
    expect(tileText('AI 调用成功率').className).toContain('warn');
    expect(tileText('家族账号').textContent).toContain('活跃家族平均 11.5 个');
    expect(root().querySelector<HTMLElement>('.pv-bar i')!.style.width).toBe('89.5%');
    expect(document.getElementById('pfV07Usage')!.textContent).toContain('不含平台总账号');
    expect(DuskPlatformV07.getModel()!.metrics.accounts).toBe(23);
  });

  // Zero runs is no failure: the rate is null, the tile stays good, and the bar falls back to a
  // width of 0 instead of an invalid style.
  it('no runs: an empty bar, no sample, a tile marked good', () => {
    DuskPlatformV07.update(FAMILIES.slice(0, 1), { aiRuns: 0, aiSuccess: 0, accounts: 1 }, {});
    expect(tileText('AI 调用成功率').className).toContain('good');
    expect(tileText('正常家族').className).toContain('good');
    expect(document.getElementById('pfV07Usage')!.textContent).toContain('成功率 暂无样本');
    expect(root().querySelector<HTMLElement>('.pv-bar i')!.style.width).toBe('0%');
  });

  it('searches the audit list as one types, and a redraw starts with an empty search', () => {
    const overview = {
      recentAudit: [
        { action: 'create_family', actor: 'owner' },
        { action: 'reset_password', actor: 'boss' },
      ],
    };
    DuskPlatformV07.update(FAMILIES, overview, {});
    const box = root().querySelector<HTMLInputElement>('[data-pv-search]')!;
    box.value = 'reset';
    // The event bubbles because the listener sits on the dashboard root, not on the search box,
    // which each redraw replaces.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelectorAll('#pfV07AuditList .pv-audit-row').length).toBe(1);
    DuskPlatformV07.update(FAMILIES, overview, {});
    expect(root().querySelector<HTMLInputElement>('[data-pv-search]')!.value).toBe('');
    expect(document.querySelectorAll('#pfV07AuditList .pv-audit-row').length).toBe(2);
  });

  it('runs the refresh with the button disabled meanwhile, reports its failure, and scrolls from the tiles', async () => {
    // Keeps the promise's resolver, so the test can look at the button while the refresh is still
    // pending.
    let finish!: () => void;
    const refresh = vi.fn(() => new Promise<void>((res) => (finish = res)));
    DuskPlatformV07.update(FAMILIES, null, { refresh });
    // A function rather than a fixed element: every update draws a new button, and a held one
    // would be detached.
    const button = () => root().querySelector<HTMLButtonElement>('[data-pv-act="refresh"]')!;
    button().click();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(true);
    button().click();
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await afterPendingTasks();
    expect(button().disabled).toBe(false);

    const error = vi.fn();
    // The root was bound by the first update, so this passes only if the callbacks are read at the
    // click and not captured at binding.
    DuskPlatformV07.update(FAMILIES, null, { refresh: () => Promise.reject(new Error('网络断了')), error });
    button().click();
    await afterPendingTasks();
    expect(error.mock.calls[0]![0].message).toBe('网络断了');
    // A failed refresh leaves the last model in place.
    expect(DuskPlatformV07.getModel()!.rows.length).toBe(3);

    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Without an error callback the message goes to alert, which is stubbed here and restored
    // after the test.
    DuskPlatformV07.update(FAMILIES, null, { refresh: () => Promise.reject(new Error('读不到')) });
    button().click();
    await afterPendingTasks();
    expect(alert).toHaveBeenCalledWith('读不到');

    const scroll = vi.fn();
    document.getElementById('pfAccounts')!.scrollIntoView = scroll;
    tileText('家族账号').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  // The model is still built and returned when there is no root and no counter to write to.
  it('does nothing on a page without the dashboard element', () => {
    document.body.innerHTML = '';
    const m = DuskPlatformV07.update(FAMILIES, null, {});
    expect(m.metrics.total).toBe(3);
    expect(DuskPlatformV07.esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
