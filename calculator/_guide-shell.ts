// The guided layer's frame around the page's form: the teaching centre folded out of the first screen, the form's
// cards tagged with their steps, the step bar with its phone picker and the overview card (which the page carries
// from its first paint, so that nothing moves in above the form), and the step hint with back and next.
// `buildShell` wires and makes the frame and the form's changes in the one order the page relies on.
import { whenReady } from '../lib/dom';
import { lookup } from '../lib/expose';
import { button, byId, el, fire } from './_calc-dom';
import type { GuideContext } from './_guide-context';
import {
  addBossFields,
  addDataShortcuts,
  cardTitle,
  fold,
  foldCardFields,
  wireFatePicks,
  wireDuplicateButton,
  wireLevelPicks,
  wireSchemeActions,
  tidyForm,
} from './_guide-form';

export function stepOfTitle(title: string): number {
  if (title === '角色') return 1;
  if (title.includes('主武器') || title.includes('副武器')) return 2;
  if (title.includes('宝物 5 格') || title.includes('深渊卡牌')) return 3;
  return 4;
}

function buildLearning(): HTMLDetailsElement | null {
  const host = byId('teachingCenter');
  let learning: HTMLDetailsElement | null = null;
  if (host) {
    learning = fold('', 'v07-fold v07-learning');
    learning.id = 'v07Learning';
    const summary = learning.querySelector('summary')!;
    const note = el('small', {}, '');
    // The teaching data, which loads after this layer, says whether its recordings are the shipped samples or
    // the deployment's real ones.
    const describe = () => {
      const recordings = lookup<{ recordings?: { sample?: boolean }[] }>('DUSK_TEACHING')?.recordings ?? [];
      note.textContent = '6 个' + (recordings.some((r) => r.sample === true) ? '示例录屏' : '真实录屏') + ' / 专项视频，默认不占填写首屏';
    };
    describe();
    whenReady(describe);
    summary.append(el('b', {}, '计算教学与系数校验'), note);
    learning.append(host);
  }
  return learning;
}

/** The page carries the step bar, the overview and the step select from its first paint, inert until wired here. */
function wireFrame(ctx: GuideContext): void {
  const { page, state } = ctx;
  const bar = byId('v07Stepper');
  bar?.querySelectorAll<HTMLElement>('[data-step]').forEach((b) => b.addEventListener('click', () => ctx.showStep(b.dataset.step, true)));
  const select = byId<HTMLSelectElement>('v07MobileStep');
  select?.addEventListener('change', () => ctx.showStep(select.value, true));

  const overview = byId('v07Overview');
  byId('v07OverviewResult')?.addEventListener('click', () => page.switchPage('result'));
  byId('v07QualityButton')?.addEventListener('click', () => {
    const q = state.lastQuality;
    if (q?.first && (q.first.severity === 'error' || q.first.severity === 'missing')) {
      ctx.goToIssue(q.first);
      return;
    }
    page.switchPage('result');
    requestAnimationFrame(() => byId('v07ResultQuality')?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  });
  const mirror = byId<HTMLInputElement>('v07SchemeNameMirror');
  mirror?.addEventListener('input', () => fire('schemeName', mirror.value));
  const actions = overview?.querySelector<HTMLElement>('.v07-overview-actions');
  if (actions) wireSchemeActions(ctx, actions, () => ctx.insight?.shareResult());
  for (const part of [bar, overview, select]) part?.removeAttribute('inert');
}

function buildFooter(ctx: GuideContext, learning: HTMLDetailsElement | null): void {
  const { page, state, view } = ctx;
  const intro = el('div', { className: 'v07-step-intro' });
  const edit = button('快速改数', { id: 'v07StepEdit', className: 'btn btn-small btn-text' });
  edit.addEventListener('click', () => ctx.openQuick());
  intro.append(el('p', { id: 'v07StepHint', className: 'hint' }), edit);
  const nav = el('div', { className: 'actions v07-step-actions' });
  const back = button('从本步开始', { id: 'v07StepBack', className: 'btn' });
  back.addEventListener('click', () => ctx.showStep(state.currentStep - 1, true));
  const next = button('下一步', { id: 'v07StepNext', className: 'btn btn-primary' });
  next.addEventListener('click', () => {
    if (state.currentStep >= 4) page.switchPage('result');
    else ctx.showStep(state.currentStep + 1, true);
  });
  nav.append(back, next);
  const sticky = byId('stickyBar');
  const parts: HTMLElement[] = [intro, nav, ...(learning ? [learning] : [])];
  if (sticky && sticky.parentElement === view) sticky.before(...parts);
  else view.append(...parts);
}

export function buildShell(ctx: GuideContext): void {
  const { view } = ctx;
  tidyForm();
  const learning = buildLearning();
  wireFatePicks(ctx);
  addBossFields(ctx);
  foldCardFields();
  // the overview is a card of no step
  for (const card of Array.from(view.querySelectorAll<HTMLElement>(':scope > .card:not(#v07Overview)')))
    card.dataset.v07Step = String(stepOfTitle(cardTitle(card)));
  wireFrame(ctx);
  buildFooter(ctx, learning);
  addDataShortcuts(ctx);
  wireLevelPicks(ctx);
  wireDuplicateButton(ctx);
}
