// The guided layer's frame around the page's form: the teaching centre folded out of the first screen, the form's
// cards tagged with their steps, the step bar with its phone picker, the overview card, and the step hint with
// back and next. `buildShell` makes the frame and the form's changes in the one order the page relies on.
import { whenReady } from '../lib/dom';
import { lookup } from '../lib/expose';
import { button, byId, el, fire } from './_calc-dom';
import type { GuideContext } from './_guide-context';
import {
  addBossFields,
  addDataShortcuts,
  addDuplicateButton,
  cardTitle,
  fold,
  foldCardFields,
  regroupWeapons,
  reshapeRoleCard,
  schemeActions,
  tidyForm,
} from './_guide-form';
import { STEPS } from './_guide-steps';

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
    if (document.readyState === 'loading') whenReady(describe);
    summary.append(el('b', {}, '计算教学与系数校验'), note);
    learning.append(host);
  }
  return learning;
}

function buildFrame(ctx: GuideContext, learning: HTMLDetailsElement | null): void {
  const { page, state, view } = ctx;
  const bar = el('nav', { id: 'v07Stepper', className: 'v07-stepper', 'aria-label': '高级计算步骤' });
  STEPS.forEach((s, i) => {
    const n = i + 1;
    const b = el('button', { type: 'button', className: 'v07-step', 'data-step': String(n), 'aria-label': `第${n}步 ${s.name}` });
    b.append(
      el('span', { className: 'v07-step-no' }, String(n)),
      el('span', { className: 'v07-step-name' }, s.name),
      el('span', { className: 'v07-step-state' }, '待核对'),
    );
    b.addEventListener('click', () => ctx.showStep(n, true));
    bar.append(b);
  });
  const select = el('select', { id: 'v07MobileStep', 'aria-label': '选择计算步骤' });
  STEPS.forEach((s, i) => select.append(new Option(`第${i + 1}步 · ${s.name}`, String(i + 1))));
  select.addEventListener('change', () => ctx.showStep(select.value, true));

  const overview = el('section', { id: 'v07Overview', className: 'card v07-overview', 'aria-label': '当前配置摘要' });
  const top = el('div', { className: 'v07-overview-top' });
  const toResult = button('看结果', { id: 'v07OverviewResult' });
  toResult.addEventListener('click', () => page.switchPage('result'));
  top.append(el('span', {}, '当前方案 · 修改即时重算'), el('span', { id: 'v07Status', className: 'v07-status' }, '核对中'), toResult);
  const live = el('div', { className: 'v07-live' });
  live.append(el('span', { className: 'k' }, '理论最终伤害（低～高）'), el('b', { id: 'v07LiveTotal' }, '0'));
  const qualityRow = el('div', { className: 'v07-quality-row' });
  const qualityButton = button('处理', { id: 'v07QualityButton' });
  qualityButton.addEventListener('click', () => {
    const q = state.lastQuality;
    if (q?.first && (q.first.severity === 'error' || q.first.severity === 'missing')) {
      ctx.goToIssue(q.first);
      return;
    }
    page.switchPage('result');
    requestAnimationFrame(() => byId('v07ResultQuality')?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  });
  qualityRow.append(el('span', { id: 'v07QualityHeadline' }), qualityButton);
  const details = fold('方案名称、配置与自动带入详情');
  const mirror = el('input', { id: 'v07SchemeNameMirror', type: 'text', maxlength: '80', placeholder: '例如：血影6命 · 赤芒100级', autocomplete: 'off' });
  mirror.addEventListener('input', () => fire('schemeName', mirror.value));
  const mirrorLabel = el('label', {}, '方案名称');
  mirrorLabel.append(mirror);
  details.append(
    mirrorLabel,
    el('p', { id: 'v07ConfigLine', className: 'note' }),
    el('p', { id: 'v07ConfigSubline', className: 'note' }),
    el('div', { id: 'v07AutoFill', className: 'v07-autofill' }),
  );
  const labels = [
    ['v07OpenQuick', '快速改关键数'],
    ['v07QuickSave', '保存方案'],
    ['v07Share', '分享结果'],
  ] as const;
  const actions = schemeActions(ctx, 'actions v07-overview-actions', labels, () => ctx.insight?.shareResult());
  overview.append(top, el('h3', { id: 'v07OverviewName' }, '当前配置'), live, qualityRow, details, actions);
  view.prepend(bar, overview, select);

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
  reshapeRoleCard(ctx);
  addBossFields(ctx);
  foldCardFields();
  // before the overview card comes in: it is a card of no step
  for (const card of Array.from(view.querySelectorAll<HTMLElement>(':scope > .card'))) card.dataset.v07Step = String(stepOfTitle(cardTitle(card)));
  buildFrame(ctx, learning);
  addDataShortcuts(ctx);
  regroupWeapons(ctx);
  addDuplicateButton(ctx);
}
