// The calculator's guided layer: four steps with a step bar, a live overview, a quick dialog for the ten key
// numbers, step states from the quality report and a way from every finding to the field that fixes it. It
// computes no damage of its own: it wraps the page's `calculate`, `switchPage` and `renderComparison` and the
// scheme buttons, always running the page's own code first.
import { lookup } from '../lib/expose';
import { readJson, readText, writeText } from '../lib/storage';
import { REPORTED, type CalcPage } from './_calc-context';
import type { ConfigSummary, GuideContext, GuideState } from './_guide-context';
import { plain } from './_calc-result';
import { consumeBattleContext } from './_guide-battle';
import { wanPair } from './_guide-format';
import { installInsight, type Insight } from './_guide-insight';
import type { DuskAdvancedV07Api, QualityIssue, QualityReport } from './advanced-v07';
import type { DuskVerifiedDataApi } from './verified-data-v08';

const STEP_KEY = 'duskAdvancedV07Step';
const FORM_KEY = 'duskMobileForm';

const STEPS = [
  { name: '角色', hint: '先确认角色、实际面板和大招基础系数。未知命格或系数不要硬填。' },
  { name: '武器', hint: '主副武器分别核对；切换武器后再检查等级、人咒印与面板。' },
  { name: '宝物·卡牌', hint: '处理宝物互斥，再按本局实际带卡；持有数量不等于本局使用次数。' },
  { name: '战场·校准', hint: '最后确认战场、Boss 弱抗和专攻条件，也可在这里保存方案或实测校准。' },
];

const QUICK_GROUPS: readonly [string, readonly [string, string][]][] = [
  ['角色与大招', [['rolePanel', '角色面板'], ['roleFate', '命格（未知留空）'], ['roleCoef', '大招低档系数'], ['roleCoefMax', '大招高档系数（可留空）']]],
  ['主武器', [['mainCoef', '基础系数'], ['mainPanel', '基础面板'], ['mainCasts', '本局释放次数']]],
  ['副武器', [['subCoef', '基础系数'], ['subPanel', '基础面板'], ['subRatio', '计入比例 N（0–1）']]],
];
const QUICK_IDS = QUICK_GROUPS.flatMap(([, fields]) => fields.map(([id]) => id));
const MANUAL_CARD_FIELDS = ['cardMainCoef', 'cardSubCoef', 'cardUltCoef', 'abyssAtk', 'abyssDamagePct', 'cardIndependentCoef'];

type PageOps = Window & {
  calculate?: CalcPage['calculate'];
  switchPage?: (view: string) => void;
  renderComparison?: () => void;
  __duskAdvancedGuide?: boolean;
  __advancedV07Test?: () => unknown;
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'className') e.className = v;
    else e.setAttribute(k, v);
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(text: string, props: Record<string, string> = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', className: 'btn btn-small', ...props }, text);
  return b;
}

function fire(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (!field) return;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function storedStep(): number {
  const n = Number(readText(STEP_KEY, ''));
  return Number.isFinite(n) && n >= 1 ? Math.min(4, Math.max(1, Math.floor(n))) : 1;
}

function cardTitle(card: Element): string {
  return card.querySelector(':scope > h3, :scope > .card-head > h3')?.textContent?.trim() ?? '';
}

function stepOfTitle(title: string): number {
  if (title === '角色') return 1;
  if (title.includes('主武器') || title.includes('副武器')) return 2;
  if (title.includes('宝物 5 格') || title.includes('深渊卡牌')) return 3;
  return 4;
}

export function startGuide(): GuideContext | null {
  const w = window as PageOps;
  const model = lookup<DuskAdvancedV07Api>('DuskAdvancedV07');
  const page = lookup<CalcPage>('DuskAdvancedApp');
  const view = byId('calc');
  if (w.__duskAdvancedGuide || !model || !view || typeof w.calculate !== 'function' || !page) return null;
  w.__duskAdvancedGuide = true;
  const f = page.f;

  const state: GuideState = { currentStep: storedStep(), lastQuality: null, qualityExpanded: false, compareBaselineRestored: false };
  let insight: Insight | null = null;

  // ------------------------------------------------------------------------------------------- toast
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  function toast(message: string, error = false): void {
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
  }

  // ---------------------------------------------------------------------------------- configuration
  const optionText = (id: string) => {
    const s = byId<HTMLSelectElement>(id);
    return s && s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.text ?? '') : '';
  };

  function bossLine(): string {
    const rule = optionText('bossRule') || '无额外倍率';
    let line = (f.text('bossName').trim() || 'Boss未命名') + ' · ' + (optionText('bossType') || '未标') + ' · ' + rule;
    if (!rule.includes('无额外')) line += ' · ' + (f.text('bossElement') === '无' ? '属性待选' : f.text('bossElement') + '属性');
    return line;
  }

  function configData(): ConfigSummary {
    const r = page!.role();
    const main = page!.weapon('main');
    const sub = page!.weapon('sub');
    const t = (id: string) => f.text(id).trim();
    const filled = page!.state.slots.filter(Boolean);
    const ledger = page!.cards?.appliedCards ?? [];
    const cardParts = ledger.map((c) => String(c.name) + (Number(c.count) > 1 ? ' ×' + String(c.count) : ''));
    if (t('abyssLabel')) cardParts.push('备注：' + t('abyssLabel'));
    if (MANUAL_CARD_FIELDS.some((id) => page!.num(id) !== 0)) cardParts.push('含手动加成');
    return {
      role: String(r.name ?? ''),
      fate: f.text('roleFate'),
      main: String(main.name ?? ''),
      sub: String(sub.name ?? ''),
      mainDetail: `${String(main.name ?? '')} · 系数 ${t('mainCoef') || '待实测'} · 面板 ${t('mainPanel') || '待补'}`,
      subDetail: `${String(sub.name ?? '')} · 系数 ${t('subCoef') || '待实测'} · 面板 ${t('subPanel') || '待补'} · N=${t('subRatio') || '0'}`,
      ultDetail: `低档 ${t('roleCoef') || '待实测'} · 高档 ${t('roleCoefMax') || '同低档'}`,
      treasures: filled.length ? filled.map((id) => String(page!.treasure(id)?.name ?? '未知宝物')).join('、') : '未装备',
      cards: cardParts.length ? cardParts.join('、') : '未带入预设卡',
      treasureCount: filled.length,
      cardCount: ledger.length,
      boss: bossLine(),
      floor: t('abyssFloor') || '未填',
    };
  }

  function community(): boolean {
    const rows = [page!.role(), page!.weapon('main'), page!.weapon('sub')];
    if (rows.some((r) => r.dataConfidence === 'estimated' || r.dataConfidence === 'community')) return true;
    const caseOf = (key: 'main' | 'sub') => Number(page!.weapon(key).caseCoefficient);
    return (Number.isFinite(caseOf('main')) && caseOf('main') === page!.num('mainCoef')) || (Number.isFinite(caseOf('sub')) && caseOf('sub') === page!.num('subCoef'));
  }

  function makeQuality(): QualityReport {
    const values: Record<string, string> = {};
    for (const id of page!.inputIds) values[id] = f.text(id);
    return model!.qualityReport({
      values,
      result: page!.lastResult ?? {},
      meta: { community: community(), cardCount: page!.cards?.appliedCards.length ?? 0, mainName: String(page!.weapon('main').name ?? ''), subName: String(page!.weapon('sub').name ?? '') },
    });
  }

  const title = () => f.text('schemeName').trim() || `${String(page!.role().name ?? '')} + ${String(page!.weapon('main').name ?? '')}`;

  // ------------------------------------------------------------------------------------------ steps
  const tagged = () => Array.from(view!.querySelectorAll<HTMLElement>('[data-v07-step]'));

  function showStep(step: unknown, scroll = false): void {
    const n = Number(step);
    state.currentStep = Number.isFinite(n) && n !== 0 ? Math.min(4, Math.max(1, Math.floor(n))) : 1;
    const s = state.currentStep;
    view!.dataset.currentStep = String(s);
    const select = byId<HTMLSelectElement>('v07MobileStep');
    if (select) select.value = String(s);
    writeText(STEP_KEY, String(s));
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
    updateStepStates();
    if (scroll) {
      const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      window.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
    }
  }

  function updateStepStates(): void {
    const q = state.lastQuality;
    if (!q) return;
    byId('v07Stepper')
      ?.querySelectorAll<HTMLElement>('[data-step]')
      .forEach((b) => {
        const n = Number(b.dataset.step);
        const errors = q.issues.filter((i) => i.severity === 'error' && i.step === n).length;
        const gaps = q.issues.filter((i) => i.severity === 'missing' && i.step === n).length;
        b.classList.toggle('has-error', errors > 0);
        b.classList.toggle('has-gap', errors === 0 && gaps > 0);
        b.classList.toggle('is-complete', errors === 0 && gaps === 0);
        const line = b.querySelector('.v07-step-state');
        if (line) line.textContent = errors ? `${errors} 项错误` : gaps ? `${gaps} 项待补` : '已核对';
      });
  }

  function goToIssue(issue: QualityIssue | null | undefined): void {
    if (!issue) return;
    showStep(issue.step || 1, false);
    if (!byId('calc')?.classList.contains('active')) page!.switchPage('calc');
    if (QUICK_IDS.includes(issue.target)) {
      openQuick(issue.target);
      return;
    }
    setTimeout(() => {
      let target: HTMLElement | null = null;
      if (issue.target === 'slots') target = document.querySelector<HTMLElement>('#slots select.bad') ?? document.querySelector<HTMLElement>('#slots select');
      else if (issue.target === 'coefPolicy') target = byId('roleFate');
      else if (issue.target) target = byId(issue.target);
      if (!target) return;
      for (let d = target.closest('details'); d; d = d.parentElement?.closest('details') ?? null) d.open = true;
      target.scrollIntoView({ behavior: 'smooth', block: 'center' });
      target.focus({ preventScroll: true });
    }, 50);
  }

  // ------------------------------------------------------------------------------------ quick dialog
  let dialog: HTMLDialogElement | null = null;

  function buildQuick(): void {
    dialog = el('dialog', { id: 'v07QuickDialog', className: 'v07-quick', 'aria-labelledby': 'v07QuickTitle' });
    const box = el('div', { className: 'v07-quick-box' });
    const head = el('div', { className: 'v07-quick-head' });
    const close = button('×', { 'aria-label': '完成并关闭', className: 'v07-quick-close' });
    close.addEventListener('click', () => dialog!.close());
    head.append(el('h3', { id: 'v07QuickTitle' }, '快速改关键数'), close);
    box.append(el('p', { className: 'hint' }, '修改会立即写回原输入框、重算并保存本机草稿。高档系数可留空；未知数据不要填估计值。'));
    for (const [group, fields] of QUICK_GROUPS) {
      const section = el('fieldset', { className: 'v07-quick-group' });
      section.append(el('legend', {}, group));
      const grid = el('div', { className: 'grid' });
      for (const [id, label] of fields) {
        const input = el('input', { id: 'v07-quick-' + id, className: 'v07-quick-field', type: 'number', step: 'any', inputmode: 'decimal', enterkeyhint: 'next' });
        input.addEventListener('input', () => fire(id, input.value));
        const l = el('label', {}, label);
        l.append(input);
        grid.append(l);
      }
      section.append(grid);
      box.append(section);
    }
    const total = el('div', { className: 'v07-quick-total' });
    total.append(el('span', {}, '实时理论最终伤害'), el('b', { id: 'v07QuickTotal' }, '0'));
    const actions = el('div', { className: 'actions' });
    const done = button('完成', { className: 'btn' });
    done.addEventListener('click', () => dialog!.close());
    const toResult = button('查看结果拆分', { className: 'btn btn-primary' });
    toResult.addEventListener('click', () => {
      dialog!.close();
      page!.switchPage('result');
    });
    actions.append(done, toResult);
    // title and close above, total and buttons below the scrolling fields: a short screen never cuts them off
    const foot = el('div', { className: 'v07-quick-foot' });
    foot.append(total, actions);
    dialog.append(head, box, foot);
    dialog.addEventListener('click', (e) => {
      if (e.target === dialog) dialog!.close();
    });
    document.body.append(dialog);
  }

  function openQuick(target?: string): void {
    if (!dialog) return;
    for (const id of QUICK_IDS) {
      const input = byId<HTMLInputElement>('v07-quick-' + id);
      if (input) input.value = f.text(id);
    }
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    renderQuickTotal();
    if (target && QUICK_IDS.includes(target)) {
      setTimeout(() => {
        const input = byId<HTMLInputElement>('v07-quick-' + target);
        input?.focus();
        input?.select();
      }, 60);
    }
  }

  function renderQuickTotal(): void {
    const r = page!.lastResult;
    const box = byId('v07QuickTotal');
    if (box && r && dialog?.open) box.textContent = wanPair(r.totalLow, r.totalHigh);
  }

  // -------------------------------------------------------------------------------------- overview
  const STATUS_TEXT = { invalid: '待补关键数', incomplete: '待补数据', ready: '关键项已齐' };

  function renderOverview(config: ConfigSummary, q: QualityReport): void {
    const set = (id: string, text: string) => {
      const e = byId(id);
      if (e) e.textContent = text;
    };
    set('v07OverviewName', title());
    const mirror = byId<HTMLInputElement>('v07SchemeNameMirror');
    if (mirror && document.activeElement !== mirror) mirror.value = f.text('schemeName');
    const badge = byId('v07Status');
    if (badge) {
      badge.textContent = q.status === 'ready' && q.counts.warning ? '可试算·需复核' : STATUS_TEXT[q.status];
      badge.dataset.status = q.status === 'ready' && q.counts.warning ? 'review' : q.status;
    }
    const r = page!.lastResult!;
    let live: string;
    if (q.status === 'ready') live = wanPair(r.totalLow, r.totalHigh);
    else if (Number.isFinite(r.totalLow) && Number.isFinite(r.totalHigh) && r.totalHigh > 0) live = '约 ' + wanPair(r.totalLow, r.totalHigh);
    else live = q.status === 'invalid' ? `待补关键数 ${q.counts.error} 项` : `待补数据 ${q.counts.missing} 项`;
    set('v07LiveTotal', live);
    const line = byId('v07ConfigLine');
    if (line) line.replaceChildren(`${config.role} · ${config.fate.trim() ? config.fate.trim() + '命' : '命格未填'}`, el('br'), `主 ${config.main} · 副 ${config.sub}`);
    set('v07ConfigSubline', `宝物 ${config.treasureCount}/5 格 · 预设卡 ${config.cardCount} 类 · ${config.boss}`);
    set('v07QualityHeadline', q.headline + (q.first ? '：' + q.first.title : ''));
    const hard = q.first && (q.first.severity === 'error' || q.first.severity === 'missing');
    set('v07QualityButton', hard ? '处理首项' : q.issues.length ? '查看说明' : '查看结果');
    renderAutoFill();
    updateStepStates();
  }

  function renderAutoFill(): void {
    const box = byId('v07AutoFill');
    const V = lookup<DuskVerifiedDataApi>('DuskVerifiedData');
    if (!box || !V) return;
    const done: string[] = [];
    const todo: string[] = [];
    const r = page!.role();
    const fate = f.text('roleFate').trim();
    const coef = fate ? V.roleCoefficient(r, fate) : null;
    if (fate && coef?.known && f.isAuto('roleCoef')) done.push(`${String(r.name ?? '')} ${fate}命大招 ${plain(coef.value)}`);
    else todo.push(fate ? '角色命座系数' : '角色实际命座');
    if (page!.num('rolePanel') > 0) done.push('角色面板已录');
    else todo.push('本人角色面板');
    for (const [key, label] of [['main', '主手'], ['sub', '副手']] as const) {
      const wp = page!.weapon(key);
      const level = page!.num(key + 'Level');
      const skill = page!.num(key + 'SkillLevel');
      const panel = V.panelForLevel(wp, level);
      if (panel !== null && f.isAuto(key + 'Panel')) done.push(`${label}${plain(level)}级面板 ${plain(panel)}`);
      else todo.push(`${label}${level ? plain(level) : '?'}级面板`);
      const wc = V.weaponCoefficient(wp, page!.state.role, skill);
      if (wc.known && f.isAuto(key + 'Coef')) done.push(`${label}技能${plain(skill)}级系数 ${plain(wc.value)}`);
      else todo.push(`${label}技能系数`);
    }
    box.replaceChildren(el('b', {}, '已自动带入'));
    if (done.length) for (const d of done) box.append(el('div', {}, d));
    else box.append(el('div', {}, '当前没有可确认自动项'));
    box.append(el('p', { className: 'hint' }, todo.length ? '仍需本人/实测：' + todo.join('、') + '；未核实项不插值。' : '自动项均可改；手改后会保留并标注。'));
  }

  const marked = new Set<HTMLElement>();
  function markInvalidInputs(q: QualityReport): void {
    for (const e of marked) {
      e.removeAttribute('aria-invalid');
      e.classList.remove('v07-invalid');
    }
    marked.clear();
    const mark = (e: HTMLElement | null) => {
      if (!e) return;
      e.setAttribute('aria-invalid', 'true');
      e.classList.add('v07-invalid');
      marked.add(e);
    };
    for (const i of q.issues) {
      if (i.severity !== 'error' || !i.target) continue;
      if (i.target === 'slots') document.querySelectorAll<HTMLElement>('#slots select.bad').forEach(mark);
      else mark(byId(i.target));
    }
  }

  function refresh(): void {
    if (!page!.lastResult) return;
    const config = configData();
    const q = makeQuality();
    state.lastQuality = q;
    renderOverview(config, q);
    insight?.renderQuality(q);
    insight?.renderConfig(config);
    insight?.renderInsight();
    markInvalidInputs(q);
    renderQuickTotal();
  }

  // ------------------------------------------------------------------------------------------ shell
  function fold(summary: string, className = 'v07-fold'): HTMLDetailsElement {
    const d = el('details', { className });
    d.append(el('summary', {}, summary));
    return d;
  }

  const labelOf = (id: string) => byId(id)?.closest('label') ?? null;

  function buildShell(): void {
    document.querySelectorAll('.version-guide').forEach((e) => e.remove());
    document.querySelectorAll<HTMLDetailsElement>('details.weapon-extra').forEach((d) => (d.open = false));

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
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', describe, { once: true });
      summary.append(el('b', {}, '计算教学与系数校验'), note);
      learning.append(host);
    }

    const roleCard = Array.from(view!.querySelectorAll<HTMLElement>(':scope > .card')).find((c) => cardTitle(c) === '角色');
    if (roleCard) {
      const fateLabel = labelOf('roleFate');
      if (fateLabel && !byId('v07FatePicks')) {
        const row = el('div', { id: 'v07FatePicks', className: 'v07-picks', role: 'group', 'aria-label': '命座快选' });
        for (let n = 0; n <= 6; n++) {
          const b = button(n + '命', { 'data-fate': String(n) });
          b.addEventListener('click', () => {
            fire('roleFate', String(n));
            page!.applyRoleAuto(true);
            page!.calculate();
            page!.saveForm();
            row.querySelectorAll('button').forEach((x) => x.classList.toggle('active', x === b));
          });
          row.append(b);
        }
        fateLabel.after(row);
      }
      const grid = roleCard.querySelector<HTMLElement>('.grid');
      const passive = Array.from(roleCard.querySelectorAll('label')).filter((l) => /被动层数|每层攻击/.test(l.textContent ?? ''));
      if (grid && passive.length) {
        const d = fold('被动层数 / 每层攻击（按实际填写）');
        const inner = el('div', { className: 'grid' });
        inner.append(...passive);
        d.append(inner);
        grid.after(d);
      }
    }

    const bossGrid = byId('bossRule')?.closest('.grid');
    if (bossGrid && !byId('bossMaxHp')) {
      const memory = readJson<Record<string, unknown> | null>(FORM_KEY, null);
      const stored = (id: string) => (memory && typeof memory === 'object' && memory[id] !== undefined && memory[id] !== null ? String(memory[id]) : '');
      const name = el('input', { id: 'bossName', type: 'text', maxlength: '40', placeholder: '未命名，不自动猜测', autocomplete: 'off' });
      name.value = stored('bossName');
      const hp = el('input', { id: 'bossMaxHp', type: 'number', min: '0', step: 'any', inputmode: 'decimal', placeholder: '未录入 / 未发布' });
      hp.value = stored('bossMaxHp');
      const box = el('div', { className: 'grid v07-boss' });
      const nameLabel = el('label', {}, '当层 Boss 名称（可选）');
      nameLabel.append(name);
      const hpLabel = el('label', {}, 'Boss 最大血量（万，仅作通关对照）');
      hpLabel.append(hp);
      box.append(nameLabel, hpLabel);
      bossGrid.after(box, el('p', { className: 'hint' }, '可手动填实测值，或从指挥端当前楼层带入；不参与伤害公式。'));
      for (const field of [name, hp]) {
        if (!page!.inputIds.includes(field.id)) page!.inputIds.push(field.id);
        field.addEventListener('input', () => {
          page!.calculate();
          page!.saveForm();
        });
      }
    }

    const cardGrid = byId('cardMainCoef')?.closest('.grid');
    if (cardGrid) {
      const d = fold('手动系数 / 释放次数 / 独立卡牌伤害');
      cardGrid.before(d);
      d.append(cardGrid);
    }

    for (const card of Array.from(view!.querySelectorAll<HTMLElement>(':scope > .card'))) card.dataset.v07Step = String(stepOfTitle(cardTitle(card)));

    const bar = el('nav', { id: 'v07Stepper', className: 'v07-stepper', 'aria-label': '高级计算步骤' });
    STEPS.forEach((s, i) => {
      const n = i + 1;
      const b = el('button', { type: 'button', className: 'v07-step', 'data-step': String(n), 'aria-label': `第${n}步 ${s.name}` });
      b.append(el('span', { className: 'v07-step-no' }, String(n)), el('span', { className: 'v07-step-name' }, s.name), el('span', { className: 'v07-step-state' }, '待核对'));
      b.addEventListener('click', () => showStep(n, true));
      bar.append(b);
    });
    const select = el('select', { id: 'v07MobileStep', 'aria-label': '选择计算步骤' });
    STEPS.forEach((s, i) => select.append(new Option(`第${i + 1}步 · ${s.name}`, String(i + 1))));
    select.addEventListener('change', () => showStep(select.value, true));

    const overview = el('section', { id: 'v07Overview', className: 'card v07-overview', 'aria-label': '当前配置摘要' });
    const top = el('div', { className: 'v07-overview-top' });
    const toResult = button('看结果', { id: 'v07OverviewResult' });
    toResult.addEventListener('click', () => page!.switchPage('result'));
    top.append(el('span', {}, '当前方案 · 修改即时重算'), el('span', { id: 'v07Status', className: 'v07-status' }, '核对中'), toResult);
    const live = el('div', { className: 'v07-live' });
    live.append(el('span', { className: 'k' }, '理论最终伤害（低～高）'), el('b', { id: 'v07LiveTotal' }, '0'));
    const qualityRow = el('div', { className: 'v07-quality-row' });
    const qualityButton = button('处理', { id: 'v07QualityButton' });
    qualityButton.addEventListener('click', () => {
      const q = state.lastQuality;
      if (q?.first && (q.first.severity === 'error' || q.first.severity === 'missing')) {
        goToIssue(q.first);
        return;
      }
      page!.switchPage('result');
      requestAnimationFrame(() => byId('v07ResultQuality')?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
    });
    qualityRow.append(el('span', { id: 'v07QualityHeadline' }), qualityButton);
    const details = fold('方案名称、配置与自动带入详情');
    const mirror = el('input', { id: 'v07SchemeNameMirror', type: 'text', maxlength: '80', placeholder: '例如：血影6命 · 赤芒100级', autocomplete: 'off' });
    mirror.addEventListener('input', () => fire('schemeName', mirror.value));
    const mirrorLabel = el('label', {}, '方案名称');
    mirrorLabel.append(mirror);
    details.append(mirrorLabel, el('p', { id: 'v07ConfigLine', className: 'note' }), el('p', { id: 'v07ConfigSubline', className: 'note' }), el('div', { id: 'v07AutoFill', className: 'v07-autofill' }));
    const actions = el('div', { className: 'actions v07-overview-actions' });
    const quick = button('快速改关键数', { id: 'v07OpenQuick' });
    quick.addEventListener('click', () => openQuick());
    const save = button('保存方案', { id: 'v07QuickSave' });
    save.addEventListener('click', () => byId('saveScheme')?.click());
    const share = button('分享结果', { id: 'v07Share' });
    share.addEventListener('click', () => void insight?.shareResult());
    actions.append(quick, save, share);
    overview.append(top, el('h3', { id: 'v07OverviewName' }, '当前配置'), live, qualityRow, details, actions);
    view!.prepend(bar, overview, select);

    const intro = el('div', { className: 'v07-step-intro' });
    const edit = button('快速改数', { id: 'v07StepEdit', className: 'btn btn-small btn-text' });
    edit.addEventListener('click', () => openQuick());
    intro.append(el('p', { id: 'v07StepHint', className: 'hint' }), edit);
    const nav = el('div', { className: 'actions v07-step-actions' });
    const back = button('从本步开始', { id: 'v07StepBack', className: 'btn' });
    back.addEventListener('click', () => showStep(state.currentStep - 1, true));
    const next = button('下一步', { id: 'v07StepNext', className: 'btn btn-primary' });
    next.addEventListener('click', () => {
      if (state.currentStep >= 4) page!.switchPage('result');
      else showStep(state.currentStep + 1, true);
    });
    nav.append(back, next);
    const sticky = byId('stickyBar');
    const parts: HTMLElement[] = [intro, nav, ...(learning ? [learning] : [])];
    if (sticky && sticky.parentElement === view) sticky.before(...parts);
    else view!.append(...parts);

    const dataView = byId('data');
    const firstHead = dataView?.querySelector('h3, .notice');
    if (firstHead) {
      const row = el('div', { className: 'actions advanced-secondary-nav' });
      const a = button('方案对比');
      a.addEventListener('click', () => page!.switchPage('compare'));
      const b = button('配置汇总');
      b.addEventListener('click', () => page!.switchPage('textImport'));
      row.append(a, b);
      firstHead.after(row);
    }

    for (const [key, label] of [['main', '主手'], ['sub', '副手']] as const) {
      const levelLabel = labelOf(key + 'Level');
      if (levelLabel && !byId(`v07${key}LevelPicks`)) {
        const row = el('div', { id: `v07${key}LevelPicks`, className: 'v07-picks', role: 'group', 'aria-label': label + '已核等级快选' });
        row.append(el('span', { className: 'k' }, '已核档位'));
        for (const lv of [30, 90, 100]) {
          const b = button(lv + '级', { 'data-level': String(lv) });
          b.addEventListener('click', () => {
            if (lv === 100) fire(key + 'HumanSeal', '6');
            fire(key + 'Level', String(lv));
          });
          row.append(b);
        }
        const mark = () => row.querySelectorAll<HTMLElement>('[data-level]').forEach((b) => b.classList.toggle('active', Number(b.dataset.level) === page!.num(key + 'Level')));
        byId(key + 'Level')?.addEventListener('input', mark);
        mark();
        levelLabel.after(row);
      }
      const picker = labelOf(key === 'main' ? 'mainWeapon' : 'subWeapon');
      const extra = byId(key + 'Level')?.closest('details.weapon-extra');
      if (picker && extra) {
        const grid = el('div', { className: 'grid v07-growth' });
        for (const id of [key + 'Level', key + 'SkillLevel', key + 'HumanSeal']) {
          const l = labelOf(id);
          if (!l) continue;
          const picks = l.nextElementSibling?.classList.contains('v07-picks') ? l.nextElementSibling : null;
          grid.append(l);
          if (picks) grid.append(picks);
        }
        picker.after(grid);
        const summary = extra.querySelector('summary');
        if (summary) summary.textContent = '突破、其他咒印与独立补正（高级）';
      }
    }

    const schemeCard = byId('saveScheme')?.closest('.card');
    if (schemeCard && !byId('v07Duplicate')) {
      const dup = button('当前配置另存副本', { id: 'v07Duplicate', className: 'btn btn-block' });
      dup.addEventListener('click', duplicate);
      schemeCard.append(dup);
    }
  }

  // ----------------------------------------------------------------------------------- scheme buttons
  function selectedScheme(): string {
    return byId<HTMLSelectElement>('savedSchemes')?.value ?? '';
  }

  function wrapSchemeButtons(): void {
    const buttons = page!.schemes?.buttons;
    if (!buttons) return;
    const pageSave = buttons.save;
    const pageLoad = buttons.load;
    const pageRemove = buttons.remove;
    buttons.save = () => {
      try {
        pageSave();
        page!.saveForm();
      } catch (err) {
        const message = err instanceof Error ? err.message : '';
        toast(message ? '保存失败：' + message : '本机存储不可用', true);
        if (err && typeof err === 'object') (err as Record<string, unknown>)[REPORTED] = true;
        throw err;
      }
      toast('方案已保存到本机，可在“方案对比”中载入');
    };
    buttons.load = () => {
      const name = selectedScheme();
      if (!name) {
        toast('请先在“已存方案”中选择要载入的方案', true);
        return;
      }
      pageLoad();
      toast(`已载入“${name}”`);
    };
    buttons.remove = () => {
      const name = selectedScheme();
      if (!name) {
        toast('请先选择要删除的本机方案', true);
        return;
      }
      const before = Object.keys(page!.schemes!.getSchemes()).length;
      pageRemove();
      if (Object.keys(page!.schemes!.getSchemes()).length < before) toast(`已删除本机方案“${name}”`);
    };
  }

  function duplicate(): void {
    const base = f.text('schemeName').trim() || `${String(page!.role().name ?? '')} · ${String(page!.weapon('main').name ?? '')}`;
    const taken = page!.schemes?.getSchemes() ?? {};
    let name = base + ' · 副本';
    for (let i = 2; name in taken; i++) name = `${base} · 副本${i}`;
    f.set('schemeName', name);
    byId('saveScheme')?.click();
  }

  // ------------------------------------------------------------------------------------------ start
  const ctx: GuideContext = { page, model, state, showStep, goToIssue, openQuick, refresh, configData, makeQuality, toast, title };

  buildShell();
  insight = installInsight(ctx);
  buildQuick();

  const header = document.querySelector<HTMLElement>('header.top');
  const publishHeader = () => document.documentElement.style.setProperty('--v07-header-height', (header?.offsetHeight ?? 86) + 'px');
  publishHeader();
  window.addEventListener('resize', publishHeader);
  if (header && typeof ResizeObserver === 'function') new ResizeObserver(publishHeader).observe(header);

  const pageCalculate = w.calculate.bind(w);
  w.calculate = () => {
    const result = pageCalculate();
    refresh();
    return result;
  };
  const pageSwitch = w.switchPage!.bind(w);
  w.switchPage = (viewId: string) => {
    pageSwitch(viewId);
    if (viewId === 'calc') showStep(state.currentStep, false);
    else if (viewId === 'result') refresh();
    else if (viewId === 'compare') insight?.renderCompareInsight();
  };
  const pageRender = w.renderComparison!.bind(w);
  w.renderComparison = () => insight!.wrapComparison(pageRender);
  wrapSchemeButtons();

  byId('schemeName')?.addEventListener('input', () => {
    page.saveForm();
    refresh();
  });

  consumeBattleContext(ctx);
  page.calculate();
  showStep(state.currentStep, false);
  page.renderComparison();
  w.__advancedV07Test = () => insight!.testRecord();
  return ctx;
}

if (typeof document !== 'undefined') startGuide();
