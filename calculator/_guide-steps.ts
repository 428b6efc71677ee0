// The four steps of the guided form: which step shows, what the bar says of each from the last quality report,
// and the way from a finding to the step and field that fix it.
import { byId } from './_calc-dom';
import type { GuideContext } from './_guide-context';
import { QUICK_IDS } from './_guide-quick';
import { keepStep } from './_guide-step-memory';

export { storedStep } from './_guide-step-memory';

/**
 * Steps are numbered from 1 but this array from 0: for step 2, `STEPS[1]` is the shown one,
 * `STEPS[0]` the one before and `STEPS[2]` the next. The limit of 4 is also written out in
 * `showStep` and in `storedStep`, so a change in length touches those too.
 */
export const STEPS = [
  { name: '角色', hint: '先确认角色、实际面板和大招基础系数。未知命格或系数不要硬填。' },
  { name: '武器', hint: '主副武器分别核对；切换武器后再检查等级、人咒印与面板。' },
  { name: '宝物·卡牌', hint: '处理宝物互斥，再按本局实际带卡；持有数量不等于本局使用次数。' },
  { name: '战场·校准', hint: '最后确认战场、Boss 弱抗和专攻条件，也可在这里保存方案或实测校准。' },
];

export function installSteps(ctx: GuideContext): void {
  const { page, state, view } = ctx;
  // Queried again at each call, because the guide installs these operations before it builds its
  // shell.
  const tagged = () => Array.from(view.querySelectorAll<HTMLElement>('[data-v07-step]'));

  ctx.showStep = (step, scroll = false) => {
    const n = Number(step);
    // Fractions round down and the result stays within 1 to 4: 2.7 gives 2, 9 gives 4, -3 gives 1;
    // zero and text that is no number give 1.
    state.currentStep = Number.isFinite(n) && n !== 0 ? Math.min(4, Math.max(1, Math.floor(n))) : 1;
    const s = state.currentStep;
    view.dataset.currentStep = String(s);
    const select = byId<HTMLSelectElement>('v07MobileStep');
    if (select) select.value = String(s);
    keepStep(s);
    for (const card of tagged()) {
      const on = card.dataset.v07Step === String(s);
      card.hidden = !on;
      card.dataset.v07Active = on ? 'true' : 'false';
    }
    byId('v07Stepper')
      ?.querySelectorAll<HTMLElement>('[data-step]')
      .forEach((b) => b.setAttribute('aria-current', b.dataset.step === String(s) ? 'step' : 'false'));
    const hint = byId('v07StepHint');
    if (hint) hint.textContent = `第 ${s}/4 步 · ${STEPS[s - 1]!.hint}`;
    const back = byId<HTMLButtonElement>('v07StepBack');
    if (back) {
      back.disabled = s === 1;
      back.textContent = s === 1 ? '从本步开始' : '上一步：' + STEPS[s - 2]!.name;
    }
    const next = byId('v07StepNext');
    if (next) next.textContent = s === 4 ? '查看结果拆分' : '下一步：' + STEPS[s]!.name;
    ctx.updateStepStates();
    if (scroll) {
      const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      window.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
    }
  };

  ctx.updateStepStates = () => {
    // Before the first quality report there is nothing to count, so the bar keeps its marks.
    const q = state.lastQuality;
    if (!q) return;
    byId('v07Stepper')
      ?.querySelectorAll<HTMLElement>('[data-step]')
      .forEach((b) => {
        const n = Number(b.dataset.step);
        // Warnings and notes are not counted, so a step holding just those still reads as
        // complete. Errors outrank gaps: one error and two gaps show the error mark and text
        // alone.
        const errors = q.issues.filter((i) => i.severity === 'error' && i.step === n).length;
        const gaps = q.issues.filter((i) => i.severity === 'missing' && i.step === n).length;
        b.classList.toggle('has-error', errors > 0);
        b.classList.toggle('has-gap', errors === 0 && gaps > 0);
        b.classList.toggle('is-complete', errors === 0 && gaps === 0);
        const line = b.querySelector('.v07-step-state');
        if (line) line.textContent = errors ? `${errors} 项错误` : gaps ? `${gaps} 项待补` : '已核对';
      });
  };

  ctx.goToIssue = (issue) => {
    if (!issue) return;
    // The step comes before the page switch, since the guide's wrapped `switchPage` shows
    // `state.currentStep` again on entering the form.
    ctx.showStep(issue.step || 1, false);
    if (!byId('calc')?.classList.contains('active')) page.switchPage('calc');
    if (QUICK_IDS.includes(issue.target)) {
      ctx.openQuick(issue.target);
      return;
    }
    // The field is looked up after the delay, in the form as it then stands.
    setTimeout(() => {
      let target: HTMLElement | null = null;
      if (issue.target === 'slots') target = document.querySelector<HTMLElement>('#slots select.bad') ?? document.querySelector<HTMLElement>('#slots select');
      else if (issue.target === 'coefPolicy') target = byId('roleFate');
      else if (issue.target) target = byId(issue.target);
      if (!target) return;
      // Opens each enclosing `details` from the inside out; a field in a closed one could be
      // neither scrolled to nor focused.
      for (let d = target.closest('details'); d; d = d.parentElement?.closest('details') ?? null) d.open = true;
      target.scrollIntoView({ behavior: 'smooth', block: 'center' });
      // Without `preventScroll` the focus would jump and cut the smooth scroll short.
      target.focus({ preventScroll: true });
    }, 50);
  };
}

/**
 * An address that names a field of a step not shown (the tutorial's 去页面操作, a link from another page) shows that
 * step and brings the field into view, at start and whenever the address changes.
 */
export function followAddress(ctx: GuideContext): void {
  const follow = () => {
    const target = byId(decodeURIComponent(location.hash.replace(/^#/, '')));
    const card = target?.closest<HTMLElement>('[data-v07-step]');
    if (!target || !card?.hidden) return;
    ctx.showStep(card.dataset.v07Step, false);
    target.scrollIntoView({ block: 'start' });
  };
  window.addEventListener('hashchange', follow);
  // `hashchange` does not fire for the address the page was opened with, so that one is followed
  // by hand.
  follow();
}
