// The calculator's guided layer: four steps with a step bar, a live overview, a quick dialog for the ten key
// numbers, step states from the quality report and a way from every finding to the field that fixes it. It
// computes no damage of its own: it wraps the page's `calculate`, `switchPage` and `renderComparison` and the
// scheme buttons, always running the page's own code first. Its parts (`_guide-*.ts`) install their operations
// into the one shared record; this controller lays them out in order and does the wrapping.
import { lookup } from '../lib/expose';
import { DRAFT_REFUSED_EVENT } from '../lib/storage';
import type { CalcPage } from './_calc-context';
import { byId, el, firstStart } from './_calc-dom';
import type { GuideContext, GuideState } from './_guide-context';
import { consumeBattleContext } from './_guide-battle';
import { installInsight } from './_guide-insight';
import { installOverview } from './_guide-overview';
import { installQuick } from './_guide-quick';
import { installSchemeFeedback } from './_guide-schemes';
import { buildShell } from './_guide-shell';
import { followAddress, installSteps, storedStep } from './_guide-steps';
import type { DuskAdvancedV07Api } from './advanced-v07';

type PageOps = Window & {
  calculate?: CalcPage['calculate'];
  switchPage?: (view: string) => void;
  renderComparison?: () => void;
  __advancedV07Test?: () => unknown;
};

export function startGuide(): GuideContext | null {
  const w = window as PageOps;
  const model = lookup<DuskAdvancedV07Api>('DuskAdvancedV07');
  const page = lookup<CalcPage>('DuskAdvancedApp');
  const view = byId('calc');
  if (!model || !view || typeof w.calculate !== 'function' || !page || !firstStart('__duskAdvancedGuide')) return null;

  const state: GuideState = { currentStep: storedStep(), lastQuality: null, qualityExpanded: false, compareBaselineRestored: false };
  const ctx = { page, model, state, view, insight: null } as GuideContext;

  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  ctx.toast = (message, error = false) => {
    let box = byId('v07Toast');
    if (!box) {
      box = el('div', { id: 'v07Toast', className: 'v07-toast', role: 'status', 'aria-live': 'polite' });
      document.body.append(box);
    }
    box.textContent = message;
    box.classList.toggle('is-error', error);
    box.hidden = false;
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      if (box) box.hidden = true;
    }, 2600);
  };
  // what is typed stays for this visit only: said once, not at every refused save
  let refusalTold = false;
  window.addEventListener(DRAFT_REFUSED_EVENT, () => {
    if (!refusalTold) ctx.toast('本机存储不可用，填写的内容未能保存在本机；刷新或关闭页面后不会保留', true);
    refusalTold = true;
  });
  installOverview(ctx);
  installSteps(ctx);
  const { buildQuick } = installQuick(ctx);
  const { wrapSchemeButtons } = installSchemeFeedback(ctx);

  buildShell(ctx);
  const insight = (ctx.insight = installInsight(ctx));
  buildQuick();

  const header = document.querySelector<HTMLElement>('header.top');
  const publishHeader = () => document.documentElement.style.setProperty('--v07-header-height', (header?.offsetHeight ?? 86) + 'px');
  window.addEventListener('resize', publishHeader);
  // the observer's first report comes after the frame's own layout, before it paints: read at once, the height
  // would force a layout in the middle of the start
  if (header && typeof ResizeObserver === 'function') new ResizeObserver(publishHeader).observe(header);
  else publishHeader();

  const pageCalculate = w.calculate.bind(w);
  w.calculate = () => {
    const result = pageCalculate();
    ctx.refresh();
    return result;
  };
  const pageSwitch = w.switchPage!.bind(w);
  w.switchPage = (viewId: string) => {
    pageSwitch(viewId);
    if (viewId === 'calc') ctx.showStep(state.currentStep, false);
    else if (viewId === 'result') ctx.refresh();
    else if (viewId === 'compare') insight.renderCompareInsight();
  };
  const pageRender = w.renderComparison!.bind(w);
  w.renderComparison = () => insight.wrapComparison(pageRender);
  wrapSchemeButtons();

  byId('schemeName')?.addEventListener('input', () => {
    page.saveForm();
    ctx.refresh();
  });

  consumeBattleContext(ctx);
  page.calculate();
  ctx.showStep(state.currentStep, false);
  followAddress(ctx);
  page.renderComparison();
  w.__advancedV07Test = () => insight.testRecord();
  return ctx;
}

if (typeof document !== 'undefined') startGuide();
