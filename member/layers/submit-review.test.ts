// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReview } from './submit-review';
import { afterPendingTasks } from '../../tests/support/tasks';

// Rebuilding the body also discards the sheet an earlier test appended to it, and with it that
// test's ids. The four empty targets are the ids submit-review.ts looks up; the old paragraph is
// there so the receipt test can show that the status area is replaced, not added to.
beforeEach(() => {
  document.body.innerHTML = '<div id="packageStatus"><p>old</p></div><div id="quickResult"></div><div id="mySubmissions"></div><div id="submitProgress"></div>';
});

/**
 * Turns the rows into one label-to-value object, so a single toEqual catches a wrong value as well
 * as a missing or extra label. It does not check the order of the rows.
 */
const rows = () =>
  Object.fromEntries(
    Array.from(document.querySelectorAll('#reviewBody .review-row')).map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]),
  );
/**
 * A function, because the mask does not exist until the first confirm builds it.
 */
const mask = () => document.getElementById('submitReviewMask')!;

describe('the review sheet', () => {
  // the sheet's confirm button takes the focus a moment after it opens; none of those is left to land after the page
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => {
    // The waiting focus calls have to run while the fake clock still holds them, so this comes
    // before the real timers return.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('shows placeholders for a package without members, and the warnings the caller passed', async () => {
    const review = createReview();
    const answer = review.confirm({ __warn: ['副武器没选'], __pct: '' });
    expect(mask().hidden).toBe(false);
    expect(document.activeElement).not.toBe(document.getElementById('reviewConfirm'));
    // The focus call waits 60 ms. Checking before the clock moves and again after it pins down
    // both that the focus is delayed and that it arrives.
    vi.advanceTimersByTime(60);
    expect(document.activeElement).toBe(document.getElementById('reviewConfirm'));
    expect(document.documentElement.classList.contains('review-open')).toBe(true);
    const sheet = mask().querySelector('[role="dialog"]')!;
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.getAttribute('aria-label')).toBe('提交前复核');
    expect(sheet.textContent).toContain('FINAL CHECK');
    expect(sheet.textContent).toContain('提交前最后看一眼');
    expect(document.querySelector('.review-badge')!.textContent).toBe('角');
    // textContent joins the bold name and the span beside it with nothing between, which is why
    // 未命名 and 未分队 run together here.
    expect(document.querySelector('.review-who')!.textContent).toBe('未命名未分队 · 未填周次');
    // The role and treasure rows bring their own 未选; the other four come out empty and get the
    // shared 未填.
    expect(rows()).toEqual({ 角色: '未选', 主武: '未填', 副武: '未填', 宝物: '未选', 卡牌: '未填', 配置码: '未填' });
    expect(document.querySelector('.review-warn')!.textContent).toBe('还有 1 条提醒· 副武器没选');
    document.getElementById('reviewConfirm')!.click();
    expect(await answer).toBe(true);
    expect(mask().hidden).toBe(true);
    expect(document.documentElement.classList.contains('review-open')).toBe(false);
  });

  it('summarises the first member: fate only when non-zero, treasures of any form, cards and config code', async () => {
    const review = createReview();
    // Each field takes a different path: fate 0 adds no suffix, the empty config gives way to
    // configCode, and of the four treasures the string, the name and the label count while the
    // empty name does not, hence 3/5.
    const m = {
      name: '阿乔',
      team: '2队',
      role: '极刃·血影',
      fate: 0,
      mainWeapon: '赤芒',
      subWeapon: '',
      treasures: ['风面', { name: '水面' }, { label: '风心' }, { name: '' }],
      cardTotal: 7,
      config: '',
      configCode: '6+带D',
    };
    void review.confirm({ week: '2026-W48', members: [m, { name: '别人' }], __warn: [], __pct: '沿用上次' });
    expect(document.querySelector('.review-badge')!.textContent).toBe('极刃');
    expect(document.querySelector('.review-corner')!.textContent).toBe('沿用上次');
    expect(rows()).toEqual({ 角色: '极刃·血影', 主武: '赤芒', 副武: '未填', 宝物: '3/5 件', 卡牌: '7 张', 配置码: '6+带D' });
    expect(document.querySelector('.review-ok')!.textContent).toBe('必填项已齐，可以直接提交。');
    document.getElementById('reviewCancel')!.click();
    // Without cardTotal the card text is counted instead: ×2 gives 2, the entry without a number
    // gives 1 and x3 gives 3, so 6 in total. The missing __warn is read as no warnings.
    void review.confirm({ members: [{ ...m, fate: 6, cards: '风面卡×2、伏魔咒、通灵号角x3', cardTotal: undefined }] });
    expect(rows()['角色']).toBe('极刃·血影 · 6命');
    expect(rows()['卡牌']).toBe('6 张');
  });

  it('lists the first five of seven warnings under the full count', () => {
    const review = createReview();
    void review.confirm({ __warn: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] });
    expect(document.querySelector('.review-warn b')!.textContent).toBe('还有 7 条提醒');
    expect(Array.from(document.querySelectorAll('.review-warn li')).map((l) => l.textContent)).toEqual(['· a', '· b', '· c', '· d', '· e']);
  });

  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.review-close')!.click()],
    ['返回修改', () => document.getElementById('reviewCancel')!.click()],
    ['a tap beside the dialog', () => mask().click()],
  ])('%s answers false', async (_n, leave) => {
    const review = createReview();
    const answer = review.confirm({});
    // A click inside the sheet bubbles up to the mask, whose own click means "back". The sheet has
    // to stay open here, or a tap on its text would cancel the review.
    document.querySelector<HTMLElement>('.review-sheet')!.click();
    expect(mask().hidden).toBe(false);
    leave();
    expect(await answer).toBe(false);
    expect(mask().hidden).toBe(true);
  });

  it('builds the sheet once and reuses it for the next review', async () => {
    const review = createReview();
    const first = review.confirm({ members: [{ name: '甲' }] });
    document.getElementById('reviewCancel')!.click();
    await first;
    // The same review object still holds its mask, and the mask is still in the page, so this call
    // refills the body and adds no second sheet.
    const second = review.confirm({ members: [{ name: '乙' }] });
    expect(document.querySelectorAll('#submitReviewMask')).toHaveLength(1);
    expect(document.querySelector('.review-who b')!.textContent).toBe('乙');
    document.getElementById('reviewConfirm')!.click();
    expect(await second).toBe(true);
  });
});

describe('the receipt', () => {
  it('replaces the status area with the code, the team and week, and the two ways on', () => {
    const review = createReview();
    review.success('CFG-2026-W48-X', { week: '2026-W48', members: [{ team: '2队' }] }, null);
    const box = document.getElementById('packageStatus')!;
    expect(box.textContent).not.toContain('old');
    expect(box.querySelector('.receipt-title')!.textContent).toBe('已提交给指挥');
    expect(box.querySelector('.receipt-line')!.textContent).toBe('2队 · 2026-W48');
    expect(box.querySelector('.receipt-code')!.textContent).toBe('提交编号CFG-2026-W48-X复制');
    expect(box.querySelectorAll('.receipt-burst i')).toHaveLength(12);
    expect(box.querySelector('.receipt-check')!.textContent).toBe('✓');
    expect(document.getElementById('receiptView')!.textContent).toBe('查看我的提交');
    expect(document.getElementById('receiptAgain')!.textContent).toBe('继续修改');
  });

  it('names the helped team-mate, "队友" without a name, and "本队" without a team', () => {
    const review = createReview();
    review.success('C1', { week: '2026-W48', members: [{ team: '3队' }] }, { name: '阿木' }, 'quickResult');
    expect(document.querySelector('#quickResult .receipt-line')!.textContent).toBe('3队 · 2026-W48 · 代 阿木 提交');
    // This receipt goes to the default target while the first still stands in quickResult, so two
    // receipts are on the page at once. A helper object with an empty name still counts as helping
    // and is shown as 队友.
    review.success('C2', { members: [] }, { name: '' });
    // The missing week leaves its place empty between the two separators, hence the double space.
    expect(document.querySelector('#packageStatus .receipt-line')!.textContent).toBe('本队 ·  · 代 队友 提交');
    // the newer receipt owns the ids
    expect(document.getElementById('copyReceiptCode')!.closest('#packageStatus')).not.toBeNull();
    // The older receipt keeps its copy button and loses just the id, so it is looked up by its
    // class here.
    expect(document.querySelectorAll('#quickResult .receipt-code button')).toHaveLength(1);
  });

  it('copies the code and says so; a refused clipboard leaves the button as it was', async () => {
    const review = createReview();
    const copied: string[] = [];
    // Records each text and answers true for the first copy alone: the list has length 1 after the
    // first push and 2 after the second.
    (window as unknown as Record<string, unknown>).duskCopyText = async (t: string) => {
      copied.push(t);
      return copied.length === 1;
    };
    review.success('CFG-1', { members: [] }, null);
    const button = document.getElementById('copyReceiptCode')!;
    button.click();
    await afterPendingTasks();
    expect(copied).toEqual(['CFG-1']);
    expect(button.textContent).toBe('已复制');
    review.success('CFG-2', { members: [] }, null);
    // The second receipt replaced the first in the same target, so the button has to be looked up
    // again; the earlier variable points at a detached element.
    const again = document.getElementById('copyReceiptCode')!;
    again.click();
    await afterPendingTasks();
    expect(again.textContent).toBe('复制');
    // The window outlives the test, so the function is removed before another test can find it.
    delete (window as unknown as Record<string, unknown>).duskCopyText;
  });

  it('does nothing without its target', () => {
    const review = createReview();
    review.success('C', {}, null, 'noSuchElement');
    expect(document.querySelector('.receipt')).toBeNull();
  });
});
