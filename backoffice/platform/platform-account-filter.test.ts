// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Raw } from '../../tests/support/raw';
import { afterPendingTasks } from '../../tests/support/tasks';
import { changeTo } from '../../tests/support/field-change';

const TEAMS = ['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组'];

/** An account card as the console draws it. */
function card(a: { name: string; login: string; id: string; role: string; team: string; off?: boolean; uid?: string }): string {
  // Marks the option equal to `chosen` as selected; if none is equal, no option carries the mark
  // and `chooseMarked` leaves that select alone.
  const opts = (values: string[][], chosen: string) => values.map(([v, l]) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${l}</option>`).join('');
  // The last, empty part makes the text end in ` · `, as in `user1 · ID id-1 · AI未授权 · `. The
  // copied lines expected further down contain that ending.
  const detail = [a.login, 'ID ' + a.id, ...(a.uid ? ['UID ' + a.uid] : []), 'AI未授权', ''].join(' · ');
  return (
    `<div class="account-row" data-account="${a.id}"><div class="account-head"><div><b>${a.name}</b><span class="account-detail">${detail}</span></div>` +
    `<span class="account-badge">${a.off ? '已停用' : '正常'}</span></div>` +
    `<label>角色<select data-role>${opts(
      [
        ['commander', '指挥'],
        ['captain', '队长'],
        ['member', '族员'],
        ['ai_assistant', 'AI专用'],
      ],
      a.role,
    )}</select></label>` +
    `<label>本人队伍<select data-team>${opts([['', '未分配'], ...TEAMS.map((t) => [t, t])], a.team)}</select></label>` +
    `<button type="button">保存权限</button><button type="button">${a.off ? '恢复' : '停用'}</button></div>`
  );
}

/**
 * The expected counts below follow from this spread. Of 25 accounts, the first is a commander
 * without a team, the next three are captains and the rest members. Teams repeat 1队, 2队, 3队 by
 * index, indexes 9 and 19 are disabled, and only index 5 has a UID. Changing any of these rules
 * changes the numbers in the filter table.
 */
function accounts(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    name: '成员' + (i + 1),
    login: 'user' + (i + 1),
    id: 'id-' + (i + 1),
    role: i === 0 ? 'commander' : i < 4 ? 'captain' : 'member',
    team: i === 0 ? '' : TEAMS[i % 3]!,
    off: i % 10 === 9,
    uid: i === 5 ? '556677' : '',
  }));
}

/** happy-dom picks the wrong option of a select inside a label; a browser takes the one marked selected. */
function chooseMarked(root: Element): void {
  for (const sel of root.querySelectorAll<HTMLSelectElement>('select')) {
    const chosen = sel.querySelector<HTMLOptionElement>('option[selected]');
    if (chosen) sel.value = chosen.value;
  }
}

/**
 * The cast hides a `null`, so a selector that finds nothing fails where its result is used, not
 * here.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const count = () => $('[data-paf="count"]').textContent;
const more = () => $<HTMLButtonElement>('.paf-more');
const visible = () => Array.from(document.querySelectorAll<HTMLElement>('.account-row')).filter((c) => !c.hidden);

/**
 * Setting a value by script fires no event, so the one a user would cause is sent by hand. It has
 * to bubble, because the toolbar listens on its container and not on each field.
 */
function setField(name: string, value: string): void {
  const el = $<HTMLInputElement | HTMLSelectElement>(`[data-paf="${name}"]`);
  el.value = value;
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
}

describe('platform account filter', () => {
  let copied: { text: string; options: Raw }[];

  beforeEach(async () => {
    // The module looks for the list and builds its toolbar once, while it is being imported. Each
    // test therefore needs a fresh module, and the list must be in the document before the import
    // below.
    vi.resetModules();
    copied = [];
    document.body.innerHTML = '<section><div id="accountList"></div></section>';
    (window as unknown as Raw).duskCopyText = async (text: string, options: Raw) => {
      copied.push({ text, options });
      return true;
    };
    await import('./platform-account-filter');
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete (window as unknown as Raw).duskCopyText;
    delete (window as unknown as Raw).DuskPlatformAccountFilter;
  });

  // The choices are corrected before the wait, because the filter reads them when its observer
  // reports the new cards. That report comes after the current code has finished, so a check made
  // without the wait would see the old count.
  const draw = async (list: ReturnType<typeof accounts>) => {
    $('#accountList').innerHTML = list.map(card).join('');
    chooseMarked($('#accountList'));
    await afterPendingTasks();
  };

  it('places its toolbar before the list and waits for cards', () => {
    const list = $('#accountList');
    expect(list.previousElementSibling!.className).toBe('paf-bar');
    expect(list.nextElementSibling).toBe(more());
    expect(more().hidden).toBe(true);
    expect(count()).toBe('等待账号列表');
    expect(typeof (window as unknown as Raw).DuskPlatformAccountFilter.apply).toBe('function');
  });

  // The depth of 25 outlives the second `draw`, since a redraw only applies the filters again.
  // Setting the status to the empty value it already has still sends a change event, and that
  // alone returns the list to the first 20.
  it('pages 25 cards by 20 and keeps the depth when the console redraws', async () => {
    await draw(accounts(25));
    expect(count()).toBe('共 25 个 · 匹配 25 · 已显示 20');
    expect(visible().length).toBe(20);
    expect(visible()[0]!.dataset.account).toBe('id-1');
    expect(more().hidden).toBe(false);
    expect(more().textContent).toBe('显示更多（还有 5 个）');
    more().click();
    expect(count()).toBe('共 25 个 · 匹配 25 · 已显示 25');
    expect(more().hidden).toBe(true);
    await draw(accounts(25));
    expect(visible().length).toBe(25);
    setField('status', '');
    expect(visible().length).toBe(20);
  });

  // The counts come from `accounts(25)`. Team 2队 falls on indexes 1, 4, 7 and so on to 22, which
  // makes 8. Team 3队 falls on 2, 5, 8 and so on to 23, also 8, but index 2 is a captain and
  // neither disabled account is among them, so 7 active members remain. The first two queries
  // match every card because the option labels are part of a card's text.
  it.each([
    ['query 队长 matches every card through its choices', { query: '队长' }, 25],
    ['query 1队 matches every card', { query: '1队' }, 25],
    ['a login name narrows to its card', { query: ' USER12 ' }, 1],
    ['an account id', { query: 'id-7' }, 1],
    ['a UID', { query: '556677' }, 1],
    ['a UID typed in full-width digits', { query: '５５６６７７' }, 1],
    ['a login name in full-width letters, pasted with an ideographic space', { query: 'ＵＳＥＲ１２\u3000' }, 1],
    ['role captain', { role: 'captain' }, 3],
    ['no team', { team: '__none__' }, 1],
    ['team 2队', { team: '2队' }, 8],
    ['disabled', { status: 'disabled' }, 2],
    ['active members of 3队', { role: 'member', team: '3队', status: 'active' }, 7],
  ])('%s', async (_name, filters: Raw, matching) => {
    await draw(accounts(25));
    for (const [k, v] of Object.entries(filters)) setField(k, v as string);
    expect(count()).toBe(`共 25 个 · 匹配 ${matching} · 已显示 ${Math.min(20, matching)}`);
  });

  it('reads the current role choice, saved or not', async () => {
    await draw(accounts(5));
    setField('role', 'commander');
    expect(visible().map((c) => c.dataset.account)).toEqual(['id-1']);
    // A choice changed within a card does not reach the toolbar's listeners, and the observer
    // watches only the list's own children. The explicit `apply` below is what makes the filter
    // read the new role.
    changeTo($<HTMLSelectElement>('[data-account="id-3"] [data-role]'), 'commander');
    (window as unknown as Raw).DuskPlatformAccountFilter.apply();
    expect(visible().map((c) => c.dataset.account)).toEqual(['id-1', 'id-3']);
  });

  // The console's empty message is not an `.account-row`, so it is neither counted nor hidden.
  it('an emptied list gives three zeros and no button; the console text stays', async () => {
    await draw(accounts(25));
    $('#accountList').innerHTML = '<p class="empty">该家族还没有账号。</p>';
    await afterPendingTasks();
    expect(count()).toBe('共 0 个 · 匹配 0 · 已显示 0');
    expect(more().hidden).toBe(true);
    expect($('#accountList').textContent).toBe('该家族还没有账号。');
  });

  // Two of the 25 accounts are disabled, which leaves 23 lines under the heading, although only 20
  // cards are on show. The commander's empty team is written as 未分队, and the sixth line carries
  // the UID that only that account has.
  it('copies every matching card, also beyond the page, with the choices as they stand', async () => {
    await draw(accounts(25));
    setField('status', 'active');
    $<HTMLButtonElement>('[data-paf="copy"]').click();
    const lines = copied[0]!.text.split('\n');
    expect(copied[0]!.options.success).toBe('当前筛选账号已复制，不含密码');
    expect(lines[0]).toBe('家族账号清单（不含密码）');
    expect(lines.length).toBe(1 + 23);
    expect(lines[1]).toBe('成员1｜user1 · ID id-1 · AI未授权 · ｜指挥｜未分队｜正常');
    expect(lines[6]).toBe('成员6｜user6 · ID id-6 · UID 556677 · AI未授权 · ｜族员｜3队｜正常');
    expect(copied[0]!.text).not.toContain('已停用');
  });
});

describe('account cards drawn before they are shown', () => {
  // Guards the agreement between the two forms of a card. If `accountCard` changes a text or a
  // field in one form only, a card would be found or copied differently depending on whether it
  // had been shown yet.
  it.each([
    [
      'an enabled captain with teams',
      { id: 'u1', login_name: 'cap', display_name: '队长甲', role: 'captain', team: '3队', teams: ['3队', '5队'], status: 'active' },
    ],
    [
      'a disabled member without a team',
      { id: 'u2', login_name: 'm2', display_name: '成员乙', role: 'member', team: '', status: 'disabled', game_uid: '556677' },
    ],
    ['an AI account', { id: 'u3', login_name: 'ai', display_name: 'AI', role: 'ai_assistant', team: '', ai_access: true, reward_admin: true, enabled: true }],
  ])('%s: the filter finds, counts and copies it as the card with its fields', async (_name, account) => {
    vi.resetModules();
    const { accountCard, fillCard } = await import('./_accounts');
    const { cardFacts } = await import('./platform-account-filter');
    const holder = document.createElement('div');
    holder.innerHTML = accountCard(account, true) + accountCard(account);
    // The full card's role and team are read from the live value of its selects, so the marked
    // options must be in force before the facts are compared.
    chooseMarked(holder);
    const [full, later] = Array.from(holder.children);
    expect(later!.querySelector('select')).toBeNull();
    expect(cardFacts(later!)).toEqual(cardFacts(full!));
    fillCard(later!, account);
    // Filling a deferred card must give exactly the markup of one drawn in full, so nothing of the
    // deferred form may stay behind.
    expect(later!.innerHTML).toBe(full!.innerHTML);
  });
});

describe('without the account list', () => {
  // Importing the module on a page without the list must add no toolbar and no global, since other
  // code could take the global as a sign that a list is there.
  it('does not start', async () => {
    vi.resetModules();
    document.body.innerHTML = '<div id="other"></div>';
    await import('./platform-account-filter');
    expect(document.querySelector('.paf-bar')).toBeNull();
    expect((window as unknown as Raw).DuskPlatformAccountFilter).toBeUndefined();
  });
});
