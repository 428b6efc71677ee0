// The live overview above the form: the configuration summary, the quality report it is checked by, the live
// total and what was filled in automatically; and the marks on the fields that a finding names.
import { setText, unreadableNumber } from '../lib/dom';
import { unreadableText } from './_calc-ranges';
import { lookup } from '../lib/expose';
import { byId, el } from './_calc-dom';
import { plain } from './_calc-result';
import type { ConfigSummary, GuideContext } from './_guide-context';
import { wanPair } from './_guide-format';
import type { QualityReport } from './advanced-v07';
import type { DuskVerifiedDataApi } from './verified-data-v08';
import { text as str } from '../lib/value';

/**
 * Builds four functions over the page's fields and its last calculation and hangs them on the
 * guide context: a configuration summary, a quality report, a display title and a refresh. A
 * refresh does nothing until a calculation exists. It then takes summary and report once, stores
 * the report, draws the card with its automatic items, passes both to the insight part when there
 * is one, and marks the faulty fields. The marked elements are remembered between refreshes so the
 * next one can undo them.
 */
const MANUAL_CARD_FIELDS = ['cardMainCoef', 'cardSubCoef', 'cardUltCoef', 'abyssAtk', 'abyssDamagePct', 'cardIndependentCoef'];
const STATUS_TEXT = { invalid: '待补关键数', incomplete: '待补数据', ready: '关键项已齐' };

export function installOverview(ctx: GuideContext): void {
  const { page, model, state } = ctx;
  const f = page.f;

  const optionText = (id: string) => {
    const s = byId<HTMLSelectElement>(id);
    return s && s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.text ?? '') : '';
  };

  function bossLine(): string {
    // When no rule option can be read, the default text contains 无额外, so the element part below is
    // skipped. For a rule with a multiplier, element 无 gives 属性待选 and element 火 gives 火属性.
    const rule = optionText('bossRule') || '无额外倍率';
    let line = (f.text('bossName').trim() || 'Boss未命名') + ' · ' + (optionText('bossType') || '未标') + ' · ' + rule;
    if (!rule.includes('无额外')) line += ' · ' + (f.text('bossElement') === '无' ? '属性待选' : f.text('bossElement') + '属性');
    return line;
  }

  function configData(): ConfigSummary {
    const r = page.role();
    const main = page.weapon('main');
    const sub = page.weapon('sub');
    const t = (id: string) => f.text(id).trim();
    const filled = page.state.slots.filter(Boolean);
    // cardCount is the number of ledger entries, not of copies: an entry with count 3 is listed
    // once with ×3 and adds one to the count.
    const ledger = page.cards?.appliedCards ?? [];
    const cardParts = ledger.map((c) => String(c.name) + (Number(c.count) > 1 ? ' ×' + String(c.count) : ''));
    if (t('abyssLabel')) cardParts.push('备注：' + t('abyssLabel'));
    if (MANUAL_CARD_FIELDS.some((id) => page.num(id) !== 0)) cardParts.push('含手动加成');
    return {
      role: str(r.name),
      fate: f.text('roleFate'),
      main: str(main.name),
      sub: str(sub.name),
      mainDetail: `${str(main.name)} · 系数 ${t('mainCoef') || '待实测'} · 面板 ${t('mainPanel') || '待补'}`,
      subDetail: `${str(sub.name)} · 系数 ${t('subCoef') || '待实测'} · 面板 ${t('subPanel') || '待补'} · N=${t('subRatio') || '0'}`,
      ultDetail: `低档 ${t('roleCoef') || '待实测'} · 高档 ${t('roleCoefMax') || '同低档'}`,
      treasures: filled.length ? filled.map((id) => String(page.treasure(id)?.name ?? '未知宝物')).join('、') : '未装备',
      cards: cardParts.length ? cardParts.join('、') : '未带入预设卡',
      treasureCount: filled.length,
      cardCount: ledger.length,
      boss: bossLine(),
      floor: t('abyssFloor') || '未填',
    };
  }

  // True when the confidence of the role or of either weapon says so, or when a weapon's
  // caseCoefficient equals the coefficient now in its field. With a case value of 320, a field of
  // 320 matches and 321 does not; a case value that becomes NaN matches nothing.
  function community(): boolean {
    const rows = [page.role(), page.weapon('main'), page.weapon('sub')];
    if (rows.some((r) => r.dataConfidence === 'estimated' || r.dataConfidence === 'community')) return true;
    const caseOf = (key: 'main' | 'sub') => Number(page.weapon(key).caseCoefficient);
    return (
      (Number.isFinite(caseOf('main')) && caseOf('main') === page.num('mainCoef')) || (Number.isFinite(caseOf('sub')) && caseOf('sub') === page.num('subCoef'))
    );
  }

  function makeQuality(): QualityReport {
    const values: Record<string, string> = {};
    // a number the field cannot read is a fault to name, not an empty field
    for (const id of page.inputIds) values[id] = unreadableNumber(byId(id)) ? 'NaN' : f.text(id);
    // the model names such a field itself, at the field; the calculation's own message for it would be a second
    const named = new Set(page.inputIds.filter((id) => values[id] === 'NaN').map(unreadableText));
    // The result is copied with a filtered error list, so page.lastResult keeps its full one.
    // Messages are matched by exact text, so unreadableText must yield the very wording the
    // calculation stored. Before the first calculation the model gets an empty object.
    const result = page.lastResult ? { ...page.lastResult, validationErrors: page.lastResult.validationErrors.filter((m) => !named.has(m)) } : {};
    return model.qualityReport({
      values,
      result,
      meta: {
        community: community(),
        cardCount: page.cards?.appliedCards.length ?? 0,
        mainName: String(page.weapon('main').name ?? ''),
        subName: String(page.weapon('sub').name ?? ''),
      },
    });
  }

  const title = () => f.text('schemeName').trim() || `${String(page.role().name ?? '')} + ${String(page.weapon('main').name ?? '')}`;

  function renderOverview(config: ConfigSummary, q: QualityReport): void {
    setText('v07OverviewName', title());
    const mirror = byId<HTMLInputElement>('v07SchemeNameMirror');
    // Left alone while it has the focus, since setting the value would disturb the text being
    // typed. It shows the raw scheme name, not the role and weapon fallback of title().
    if (mirror && document.activeElement !== mirror) mirror.value = f.text('schemeName');
    const badge = byId('v07Status');
    if (badge) {
      // A ready report with even one warning is shown as a fourth state, review, in both the badge
      // text and data-status; the report itself stays ready.
      badge.textContent = q.status === 'ready' && q.counts.warning ? '可试算·需复核' : STATUS_TEXT[q.status];
      badge.dataset.status = q.status === 'ready' && q.counts.warning ? 'review' : q.status;
    }
    const r = page.lastResult!;
    let live: string;
    // Only a ready report shows the plain total. Otherwise a finite total above zero is prefixed
    // with 约, and failing that a count is shown: invalid with two errors reads 待补关键数 2 项.
    if (q.status === 'ready') live = wanPair(r.totalLow, r.totalHigh);
    else if (Number.isFinite(r.totalLow) && Number.isFinite(r.totalHigh) && r.totalHigh > 0) live = '约 ' + wanPair(r.totalLow, r.totalHigh);
    else live = q.status === 'invalid' ? `待补关键数 ${q.counts.error} 项` : `待补数据 ${q.counts.missing} 项`;
    setText('v07LiveTotal', live);
    const line = byId('v07ConfigLine');
    if (line)
      line.replaceChildren(`${config.role} · ${config.fate.trim() ? config.fate.trim() + '命' : '命格未填'}`, el('br'), `主 ${config.main} · 副 ${config.sub}`);
    setText('v07ConfigSubline', `宝物 ${config.treasureCount}/5 格 · 预设卡 ${config.cardCount} 类 · ${config.boss}`);
    setText('v07QualityHeadline', q.headline + (q.first ? '：' + q.first.title : ''));
    // Must agree with the click handler of v07QualityButton, which goes to the first issue on the
    // same two severities and otherwise opens the result page.
    const hard = q.first && (q.first.severity === 'error' || q.first.severity === 'missing');
    setText('v07QualityButton', hard ? '处理首项' : q.issues.length ? '查看说明' : '查看结果');
    renderAutoFill();
    ctx.updateStepStates();
  }

  function renderAutoFill(): void {
    const box = byId('v07AutoFill');
    const V = lookup<DuskVerifiedDataApi>('DuskVerifiedData');
    if (!box || !V) return;
    const done: string[] = [];
    const todo: string[] = [];
    const r = page.role();
    const fate = f.text('roleFate').trim();
    const coef = fate ? V.roleCoefficient(r, fate) : null;
    // Listed as done only if a fate is entered, its coefficient is known and the field is still
    // flagged automatic. Otherwise the to-do names the fate when it is blank, or the coefficient
    // when it is not.
    if (fate && coef?.known && f.isAuto('roleCoef')) done.push(`${str(r.name)} ${fate}命大招 ${plain(coef.value)}`);
    else todo.push(fate ? '角色命座系数' : '角色实际命座');
    if (page.num('rolePanel') > 0) done.push('角色面板已录');
    else todo.push('本人角色面板');
    for (const [key, label] of [
      ['main', '主手'],
      ['sub', '副手'],
    ] as const) {
      const wp = page.weapon(key);
      const level = page.num(key + 'Level');
      const skill = page.num(key + 'SkillLevel');
      const panel = V.panelForLevel(wp, level);
      // A null panel means there is none for this level, and it goes to the to-do list instead of
      // being estimated. Level 0 is printed there as a question mark.
      if (panel !== null && f.isAuto(key + 'Panel')) done.push(`${label}${plain(level)}级面板 ${plain(panel)}`);
      else todo.push(`${label}${level ? plain(level) : '?'}级面板`);
      const wc = V.weaponCoefficient(wp, page.state.role, skill);
      if (wc.known && f.isAuto(key + 'Coef')) done.push(`${label}技能${plain(skill)}级系数 ${plain(wc.value)}`);
      else todo.push(`${label}技能系数`);
    }
    box.replaceChildren(el('b', {}, '已自动带入'));
    if (done.length) for (const d of done) box.append(el('div', {}, d));
    else box.append(el('div', {}, '当前没有可确认自动项'));
    box.append(el('p', { className: 'hint' }, todo.length ? '仍需本人/实测：' + todo.join('、') + '；未核实项不插值。' : '自动项均可改；手改后会保留并标注。'));
  }

  // Holds just the elements marked here, so clearing does not touch aria-invalid set elsewhere on
  // other fields.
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
      // The target slots stands for a group, not one field: the selects already carrying the class
      // bad are marked instead.
      if (i.target === 'slots') document.querySelectorAll<HTMLElement>('#slots select.bad').forEach(mark);
      else mark(byId(i.target));
    }
  }

  function refresh(): void {
    if (!page.lastResult) return;
    const config = configData();
    const q = makeQuality();
    // Stored before drawing, so the quality button acts on the same report its label came from.
    state.lastQuality = q;
    renderOverview(config, q);
    ctx.insight?.renderQuality(q);
    ctx.insight?.renderConfig(config);
    ctx.insight?.renderInsight();
    markInvalidInputs(q);
    ctx.renderQuickTotal();
  }

  ctx.configData = configData;
  ctx.makeQuality = makeQuality;
  ctx.title = title;
  ctx.refresh = refresh;
}
