// The publishing desk: the confirmed weekly card pool, the family's fixed coefficients, the weekly damage
// import into the member base, the family showcase, the captains' ten-team plan coverage and the list of the
// latest publications on the overview.
import type { DuskCardOCRApi } from '../../gamedata/card-ocr';
import type { DuskTeamCardsApi } from '../../gamedata/team-cards';
import type { DuskTeamPlanBatchApi } from '../../gamedata/team-plan-batch';
import type { DuskCardsApi } from '../../gamedata/weekly-cards';
import type { FixedCoefficient } from '../../calculator/fixed-coefficients';
import { keepsUnsaved } from '../../lib/dom';
import { setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { exposeGlobal } from '../../lib/expose';
import { cutOf, cutText } from '../../lib/list-cut';
import { firstSheetRows, loadSheetLib } from '../../lib/sheets';
import { ACCOUNT_CHANGED_EVENT } from '../../lib/family-keys';
import { guildNameOf, OWNER_GUILD_NAME } from '../../lib/owner-family';
import { readJson, writeJson } from '../../lib/storage';
import { DELIVERED_BEFORE_DROP, lostWrite, type ReadBegun } from '../../lib/lost-write';
import { recordOf, text } from '../../lib/value';
import type { ConsoleContext, Rec } from './_console-context';
import { $, errorText, esc, fieldValue, oneRunAtATime, pagePrompt, showResultLine, storeName, toast } from './_console-dom';
import { applyWeekly, showcasePayload, weeklyRows, type WeeklyRow } from './_publish-model';
import { copyRoutine } from '../../lib/command-copy';

export const POLICY_KEY = 'dusk_coefficient_policy';
const PROFILE = 'S17固定口径';
const PUBLISHED_SHOWN = 8;
const SHOWCASE_TEXT = '家族实力墙已发布；榜单仅含已导入实战数据';

type Policy = Record<string, { enabled: boolean; default: boolean }>;

export function installPublishing(ctx: ConsoleContext): void {
  const { cloud, state, helpers, ops } = ctx;
  // publications keep the week of page load, even when the week turns while the console stays open
  const currentWeek = helpers.weekKey();
  const selected: string[] = [];
  // ticks and OCR additions not yet published; a refresh keeps them, as it keeps unsaved HP edits
  let unpublished = false;
  // each change of the ticks counts, so that a publish whose answer was lost is found published only for the ticks it sent
  let changes = 0;
  const lostPublish = lostWrite<{ ids: string[]; changes: number }>();
  const stored = readJson<unknown>(POLICY_KEY, {});
  const policy: Policy = recordOf<Policy>(stored);
  // coefficient choices made on screen and not yet all synced: a refresh keeps them, as it keeps unpublished ticks,
  // so that a retry after a failed sync sends what was chosen and not what the list was redrawn to
  let choices = 0;
  let unsynced = false;
  // a sync whose last save lost its answer (the saves after a lost one were never sent) and the choices it sent
  const lostSync = lostWrite<{ rows: Rec[]; seen: number }>();
  // a showcase whose answer was lost, with the ids of the showcases known before it, which it cannot be
  const lostShowcase = lostWrite<{ title: string; payload: string; known: string[] }>();
  keepsUnsaved(() => unpublished || unsynced);
  let pending: WeeklyRow[] = [];
  let teamCardRows: Rec[] = [];
  let coverage: unknown[] = [];

  const cards = () => lookup<DuskCardsApi>('DuskCards');
  const coefficients = (): FixedCoefficient[] => {
    const list = lookup<unknown>('DUSK_COEFFICIENTS');
    return Array.isArray(list) ? (list as FixedCoefficient[]) : [];
  };
  // the policy read at load was another account's or family's, whose copy is gone
  window.addEventListener(ACCOUNT_CHANGED_EVENT, () => {
    for (const id of Object.keys(policy)) delete policy[id];
    if ($('coefficientList')?.childElementCount) ops.renderCoefficients?.();
  });
  // the showcase title ships with the owner guild's name; another family's commander would publish that name to
  // the members unless they noticed it, so a title not yet edited takes the family's own name
  const titleField = $('broadcastTitle') as HTMLInputElement | null;
  const shippedTitle = titleField?.value ?? '';
  let givenTitle = shippedTitle;
  window.addEventListener('dusk-commander-ready', () => {
    if (!titleField || titleField.value !== givenTitle) return;
    givenTitle = titleField.value = shippedTitle.replace(OWNER_GUILD_NAME, guildNameOf(state.user));
  });
  const policyOf = (c: FixedCoefficient) => policy[c.id] ?? { enabled: c.enabled !== false, default: c.default !== false };

  function renderWeeklyAdmin(): void {
    const host = $('weeklyCardAdmin');
    const catalogue = cards();
    if (!host || !catalogue) return;
    const box = (c: (typeof catalogue.cards)[number]) =>
      `<label class="card-tick"><input type="checkbox" data-card="${esc(c.id)}"${selected.includes(c.id) ? ' checked' : ''}><span><b>${esc(c.name)}</b><small>${esc(text(c.category) || '随机')}${c.official ? ' · S17官方' : ''}</small></span></label>`;
    const fixed = catalogue.cards.filter((c) => c.fixed);
    const random = catalogue.cards.filter((c) => !c.fixed);
    setMarkup(
      host,
      `<h4>固定卡池 · 闪 / 技能 / 召唤兽</h4><div class="card-grid">${fixed.map(box).join('')}</div><h4>随机卡 · 本周出现再勾</h4><div class="card-grid">${random.map(box).join('')}</div>`,
    );
    for (const input of Array.from(host.querySelectorAll<HTMLInputElement>('[data-card]'))) {
      input.addEventListener('change', () => {
        const id = input.dataset.card ?? '';
        const at = selected.indexOf(id);
        if (input.checked && at < 0) selected.push(id);
        if (!input.checked && at >= 0) selected.splice(at, 1);
        unpublished = true;
        changes++;
      });
    }
  }

  ops.refreshWeeklyAdmin = async (ahead) => {
    if (unpublished && !lostPublish.held()) return;
    const begun = lostPublish.reading();
    const rows = (await (ahead?.weekly ?? cloud.listBroadcasts('weekly_cards', state.user))) as Rec[];
    // a tick made while the read was on its way is as unpublished as one made before it
    if (unpublished && !foundPublished(rows, begun)) return;
    selected.length = 0;
    const newest = Array.isArray(rows) ? rows[0] : undefined;
    const catalogue = cards();
    // only the catalogue's cards can be ticked or published; a broadcast may list any number of others
    for (const c of newest && catalogue ? catalogue.parseBroadcast(newest) : [])
      if (c && typeof c.id === 'string' && catalogue!.byId(c.id) && !selected.includes(c.id)) selected.push(c.id);
    renderWeeklyAdmin();
  };

  const publishedText = (n: number) => `已发布 ${n} 张本周确认卡牌；族员端和高级计算可同步`;

  /** Whether the newest row of `rows` holds the cards of the publish whose answer was lost, with no tick changed since. */
  function foundPublished(rows: unknown, begun: ReadBegun): boolean {
    const newest = Array.isArray(rows) ? (rows[0] as Rec | undefined) : undefined;
    const catalogue = cards();
    const idsOf = (ids: unknown[]) => ids.map(text).sort().join('\n');
    const sent = lostPublish.settle(
      (s) =>
        !!newest &&
        !!catalogue &&
        s.changes === changes &&
        text(newest.week) === currentWeek &&
        idsOf(catalogue.parseBroadcast(newest).map((c) => c?.id)) === idsOf(s.ids),
      begun,
    );
    if (!sent) return false;
    unpublished = false;
    toast('weeklyCardResult', publishedText(sent.ids.length) + DELIVERED_BEFORE_DROP);
    return true;
  }

  async function publishWeekly(): Promise<void> {
    lostPublish.drop();
    let sent: { ids: string[]; changes: number } | null = null;
    try {
      if (!selected.length) throw new Error('至少勾选一张本周实际卡牌');
      const catalogue = cards();
      if (!catalogue) throw new Error('卡牌目录未加载，请刷新页面');
      const records = selected.map((id) => catalogue.byId(id)).filter((c) => !!c);
      const ticks = [...selected];
      sent = { ids: records.map((c) => c.id), changes };
      const row = await cloud.publishBroadcast(
        {
          kind: 'weekly_cards',
          title: `${catalogue.season} 本周卡牌`,
          week: currentWeek,
          payload: {
            season: catalogue.season,
            cards: records,
            source: catalogue.source,
            confirmedBy: text(state.user?.user_name),
            confirmedAt: new Date().toISOString(),
          },
        },
        state.user,
      );
      // ticks changed while the call ran are still unpublished
      if (ticks.length === selected.length && ticks.every((id, i) => selected[i] === id)) unpublished = false;
      toast('weeklyCardResult', publishedText(records.length));
      ops.notePublished?.(row);
      // published: a failed reload of the list shows in the task feedback and leaves this confirmation standing
      await ops.refreshBroadcasts?.().catch(() => undefined);
    } catch (err) {
      toast('weeklyCardResult', errorText(err), true);
      if (!sent) return;
      lostPublish.failed(err, sent);
      // read back at once: with the link back it tells now, and while it is gone the next sync looks again
      if (lostPublish.held())
        void ops
          .refreshWeeklyAdmin?.()
          .then(() => (unpublished ? undefined : ops.refreshBroadcasts?.()))
          .catch(() => undefined);
    }
  }

  ops.renderCoefficients = () => {
    if (lostSync.held()) void readCoefficients().catch(() => undefined);
    const host = $('coefficientList');
    if (!host || (unsynced && host.querySelector('[data-coef]'))) return;
    const list = coefficients();
    setMarkup(
      host,
      list.length
        ? list
            .map((c) => {
              const p = policyOf(c);
              const value = c.low === c.high ? text(c.low) : `${text(c.low)}–${text(c.high)}`;
              const link = /^https?:\/\//i.test(text(c.source))
                ? `<a href="${esc(c.source)}" target="_blank" rel="noopener noreferrer">${esc(c.sourceTitle)} ↗</a>`
                : esc(c.sourceTitle);
              return `<details class="coef" data-coef="${esc(c.id)}"><summary>${esc(c.name)} / ${esc(c.conditions)}</summary>
  <p>固定系数 <b>${esc(value)}</b></p>
  <div class="form-grid">
    <label>后台状态<select data-enabled><option value="on"${p.enabled ? ' selected' : ''}>启用</option><option value="off"${p.enabled ? '' : ' selected'}>仅作讨论样本</option></select></label>
    <label>默认口径<select data-default><option value="yes"${p.default ? ' selected' : ''}>默认</option><option value="no"${p.default ? '' : ' selected'}>非默认</option></select></label>
  </div>
  <p class="muted small">${esc(c.note)}</p>
  <p class="small">${link}</p>
</details>`;
            })
            .join('')
        : '<p class="empty">默认固定系数未载入。</p>',
    );
  };

  const syncedText = () => `固定系数与来源已同步到${storeName()}`;

  /** Reads the family's coefficients and tells a sync whose answer was lost as done when they hold every row it sent. */
  async function readCoefficients(): Promise<void> {
    const begun = lostSync.reading();
    const stored = (await cloud.listCoefficients(state.user)) as Rec[];
    const rows = Array.isArray(stored) ? stored : [];
    const sent = lostSync.settle(
      (s) =>
        s.seen === choices &&
        s.rows.every((r) =>
          rows.some(
            (row) =>
              text(row.target_type) === text(r.target_type) &&
              text(row.target_id) === text(r.target_id) &&
              text(row.profile_name) === PROFILE &&
              row.enabled === r.enabled &&
              row.is_default === r.is_default,
          ),
        ),
      begun,
    );
    if (!sent) return;
    writeJson(POLICY_KEY, policy);
    unsynced = false;
    toast('publishResult', syncedText() + DELIVERED_BEFORE_DROP);
  }

  async function syncCoefficients(): Promise<void> {
    lostSync.drop();
    const seen = choices;
    const host = $('coefficientList');
    const list = coefficients();
    const rows: Rec[] = [];
    for (const [i, c] of list.entries()) {
      const entry = host?.querySelector<HTMLElement>(`[data-coef="${CSS.escape(c.id)}"]`);
      const current = policyOf(c);
      const enabled = entry ? entry.querySelector<HTMLSelectElement>('[data-enabled]')?.value === 'on' : current.enabled;
      const isDefault = entry ? entry.querySelector<HTMLSelectElement>('[data-default]')?.value === 'yes' : current.default;
      policy[c.id] = { enabled, default: isDefault };
      const row: Rec = {
        target_type: c.kind,
        target_id: c.id,
        target_name: c.name,
        profile_name: PROFILE,
        value_low: c.low,
        value_high: c.high,
        source_title: c.sourceTitle,
        source_url: c.source,
        confidence: c.confidence,
        conditions: c.conditions,
        is_default: isDefault,
        enabled,
      };
      rows.push(row);
      try {
        await cloud.saveCoefficient(row, state.user);
      } catch (err) {
        // only the last save's lost answer can leave the whole sync done; the cloud is read at once, and while
        // that read gets no answer either, with the refresh that the network's return brings
        if (i === list.length - 1) lostSync.failed(err, { rows, seen });
        if (lostSync.held()) void readCoefficients().catch(() => undefined);
        throw err;
      }
    }
    writeJson(POLICY_KEY, policy);
    if (choices === seen) unsynced = false;
    toast('publishResult', syncedText());
  }

  async function readWeekly(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    try {
      const lib = await loadSheetLib();
      const rows = firstSheetRows(lib, await file.arrayBuffer());
      if (!rows) throw new Error('表格里没有工作表');
      pending = weeklyRows(rows, state.members);
    } catch (err) {
      toast('weeklyResult', errorText(err), true);
      return;
    } finally {
      input.value = '';
    }
    const matched = pending.filter((r) => r.target && !r.issue).length;
    const review = pending.filter((r) => r.issue).length;
    const apply = $('applyWeekly') as HTMLButtonElement | null;
    if (apply) apply.disabled = applyWeeklyRows.running() || !pending.some((r) => r.target);
    toast('weeklyResult', `读取${pending.length}行，可匹配${matched}行，待人工处理${review}行`, review > 0);
  }

  // a second tap while the saves run would save the whole base again
  const applyWeeklyRows = oneRunAtATime(
    'applyWeekly',
    async () => {
      try {
        // a reload of the base since the sheet was read replaced the records; write into the current ones
        for (const r of pending) {
          if (!r.target || state.members.includes(r.target)) continue;
          const id = text(r.target.id);
          r.target = (id && state.members.find((m) => text(m.id) === id)) || null;
        }
        const n = applyWeekly(pending);
        await helpers.saveMembers();
        ops.renderMembers?.();
        helpers.renderOverview();
        toast('weeklyResult', `已应用${n}行；未匹配项未入库`);
      } catch (err) {
        toast('weeklyResult', errorText(err), true);
      }
    },
    () => pending.some((r) => r.target),
  );

  async function publishShowcase(): Promise<void> {
    const floor = Number(($('highestFloor') as HTMLSelectElement | null)?.value ?? 0);
    const count = Number(($('activeMembers') as HTMLSelectElement | null)?.value ?? 0);
    const payload = showcasePayload(state.members, helpers.distribution(), floor, count);
    const title = fieldValue('broadcastTitle');
    lostShowcase.drop();
    const known = state.broadcasts.filter((b) => b.kind === 'showcase').map((b) => text(b.id));
    let row: unknown;
    try {
      row = await cloud.publishBroadcast({ kind: 'showcase', title, week: currentWeek, payload }, state.user);
    } catch (err) {
      lostShowcase.failed(err, { title: title || 'showcase', payload: JSON.stringify(payload), known });
      // the publications are read at once, and while that read gets no answer either, with the refresh that the
      // network's return brings
      if (lostShowcase.held()) void ops.refreshBroadcasts?.().catch(() => undefined);
      throw err;
    }
    toast('publishResult', SHOWCASE_TEXT);
    ops.notePublished?.(row);
    // published: a failed reload of the list shows in the task feedback and leaves this confirmation standing
    await ops.refreshBroadcasts?.().catch(() => undefined);
  }

  /** Whether the newest showcase of `rows` is the one whose answer was lost: then it is told as published. */
  function foundShowcase(rows: Rec[], begun: ReadBegun): void {
    const newest = rows.find((b) => b.kind === 'showcase');
    const sent = lostShowcase.settle((s) => {
      if (!newest || s.known.includes(text(newest.id))) return false;
      let stored: unknown;
      try {
        stored = JSON.parse(text(newest.payload) || '{}');
      } catch {
        return false;
      }
      return text(newest.title) === s.title && text(newest.week) === currentWeek && JSON.stringify(stored) === s.payload;
    }, begun);
    if (sent) toast('publishResult', SHOWCASE_TEXT + DELIVERED_BEFORE_DROP);
  }

  // a second tap while a run is on its way would send it all again; a failure is told where its success would be,
  // and that line is brought into sight: on a phone "同步口径" stands a screen or more above it, and the cloud task
  // rows that were in sight are gone a moment after the writes succeed
  function oneRun(id: string, result: string, run: () => Promise<void>): () => void {
    const press = oneRunAtATime(id, () =>
      run()
        .catch((err: unknown) => toast(result, errorText(err), true))
        .finally(() => showResultLine($(result))),
    );
    return () => void press();
  }

  function coverageCopy(list: { team: string; count: number; complete: boolean; missing: number[] }[]): string {
    const batch = lookup<DuskTeamPlanBatchApi>('DuskTeamPlanBatch');
    const open = list.filter((c) => !c.complete);
    if (!open.length) return '十队44–70层卡牌方案均已发布。';
    return [
      '十队卡牌方案未齐（44–70层）：',
      ...open.map((c) => `${c.team}：已发${c.count}层，缺${batch ? batch.formatFloors(c.missing) : c.missing.join('、')}层`),
    ].join('\n');
  }

  ops.refreshTeamPlans = async (ahead) => {
    const teamCards = lookup<DuskTeamCardsApi>('DuskTeamCards');
    const batch = lookup<DuskTeamPlanBatchApi>('DuskTeamPlanBatch');
    const host = $('commanderTeamPlans');
    // One read per team: the family's newest rows alone would leave out the teams that published least recently.
    const reads = teamCards
      ? await Promise.all(
          teamCards.TEAMS.map(async (team) => ({
            team,
            rows: (await (ahead?.teamPlans.get(team) ?? cloud.listBroadcasts('team_cards', state.user, { team }))) as Rec[],
          })),
        )
      : [{ team: '', rows: (await cloud.listBroadcasts('team_cards', state.user)) as Rec[] }];
    teamCardRows = reads.flatMap((r) => (Array.isArray(r.rows) ? r.rows : []));
    const cuts = reads.flatMap((r) => {
      const cut = cutOf(r.rows);
      return cut ? [`<div class="notice warn" data-list-cut>${esc((r.team ? r.team + '：' : '') + cutText(cut))}</div>`] : [];
    });
    if (!teamCards || !batch) {
      coverage = [];
      if (host) setMarkup(host, '<p class="empty">队伍方案组件未加载。</p>');
      return;
    }
    const plans = teamCards.TEAMS.flatMap((team) => teamCards.latest(teamCardRows, team));
    const list = batch.coverage(plans);
    coverage = list;
    if (!host) return;
    const catalogue = cards();
    const coverageCards = list
      .map(
        (c) => `<div class="plan-cover ${c.complete ? 'ready' : 'partial'}">
  <div class="plan-cover-head"><b>${esc(c.team)}</b><span>${c.count}/${c.total}层</span></div>
  <span class="bar-track"><i style="width:${Math.max(0, Math.min(100, c.percent))}%"></i></span>
  <p class="small">${c.complete ? '44–70层已全部发布' : `缺 ${esc(batch.formatFloors(c.missing))} 层`}</p>
  <p class="muted small">最近更新：${esc(c.latestText)}</p>
</div>`,
      )
      .join('');
    const details = teamCards
      .summary(teamCardRows)
      .map((s) => {
        const teamPlans = teamCards.latest(teamCardRows, s.team);
        const body = teamPlans.length
          ? teamPlans
              .map((p) => {
                const names = (catalogue ? catalogue.resolve(p.cardIds) : []).map((c) => c.name).join('、');
                return `<li><div><b>${p.floor}层 / ${esc(text(p.boss?.name) || '整池通用')}</b><small class="sub">${esc(names)}</small></div><span>${p.cardIds.length}张</span></li>`;
              })
              .join('')
          : '<li class="empty">队长尚未发布。</li>';
        return `<details class="team-plan"><summary>${esc(s.team)} · ${s.count}层方案</summary><ul class="plan-list">${body}</ul></details>`;
      })
      .join('');
    setMarkup(
      host,
      `<div class="card-head"><div><h4>十队发布覆盖</h4><p class="muted small">按44–70层统计；仅计云端已发布，本机草稿不计入。</p></div><button type="button" class="btn btn-small" data-copy-coverage>复制未齐情况</button></div>
${cuts.join('')}<div class="plan-covers">${coverageCards}</div>
<details class="fold"><summary>逐队查看已发布卡牌明细</summary>${details}</details>`,
    );
    host.querySelector('[data-copy-coverage]')?.addEventListener('click', async () => {
      const content = coverageCopy(list);
      try {
        const copy = copyRoutine();
        if (typeof copy !== 'function') throw new Error('copy helper missing');
        await copy(content);
        toast('publishResult', '未齐情况已复制，可发到队长群');
      } catch {
        pagePrompt('复制失败，请手动复制：', content);
      }
    });
  };

  ops.refreshBroadcasts = async (ahead) => {
    const begun = lostShowcase.reading();
    const rows = (await (ahead?.broadcasts ?? cloud.listBroadcasts(undefined, state.user))) as Rec[];
    state.broadcasts = Array.isArray(rows) ? rows : [];
    if (lostShowcase.held()) foundShowcase(state.broadcasts, begun);
    renderPublished();
  };

  ops.notePublished = (row) => {
    if (!row || typeof row !== 'object' || Array.isArray(row)) return;
    state.broadcasts = [row as Rec, ...state.broadcasts];
    renderPublished();
  };

  function renderPublished(): void {
    const host = $('publishedList');
    if (!host) return;
    const shown = state.broadcasts.slice(0, PUBLISHED_SHOWN);
    setMarkup(
      host,
      shown.length
        ? `<ul class="recent">${shown
            .map(
              (b) =>
                `<li><div><b>${esc(b.kind)} / ${esc(b.title)}</b><small class="sub">${esc(b.week)} · ${esc(b.published_at)}</small></div><span class="status done">已发布</span></li>`,
            )
            .join('')}</ul>`
        : '<p class="empty">尚未发布。</p>',
    );
  }

  ops.weeklySelectedCount = () => selected.length;
  ops.teamCardRowCount = () => teamCardRows.length;
  ops.teamCardRows = () => teamCardRows;
  exposeGlobal('__commanderTeamPlanTest', () => ({ coverage, rows: teamCardRows.length }));

  // what the desk shows before anyone has signed in
  const week = $('broadcastWeek') as HTMLInputElement | null;
  if (week) week.value = currentWeek;
  const highest = $('highestFloor') as HTMLSelectElement | null;
  if (highest) setMarkup(highest, [0, ...Array.from({ length: 27 }, (_, i) => 44 + i)].map((f) => `<option value="${f}">${f}层</option>`).join(''));
  const active = $('activeMembers') as HTMLSelectElement | null;
  if (active) setMarkup(active, Array.from({ length: 101 }, (_, i) => `<option value="${i}">${i}人</option>`).join(''));
  const ocr = lookup<DuskCardOCRApi>('DuskCardOCR');
  ocr?.mount($('weeklyCardOcr'), {
    title: '上传本周卡牌截图，本地OCR识别',
    confirmText: '确认候选并加入本周勾选',
    onConfirm: (ids: string[]) => {
      for (const id of ids) if (!selected.includes(id)) selected.push(id);
      unpublished = true;
      changes++;
      renderWeeklyAdmin();
      toast('weeklyCardResult', `已把 ${ids.length} 张卡加入勾选；请对照游戏画面，确认后再发布`);
    },
  });
  renderWeeklyAdmin();

  const settle = (p: Promise<unknown>) => p.catch(() => undefined);
  $('publishWeeklyCards')?.addEventListener('click', oneRun('publishWeeklyCards', 'weeklyCardResult', publishWeekly));
  $('publishCoefficients')?.addEventListener('click', oneRun('publishCoefficients', 'publishResult', syncCoefficients));
  $('coefficientList')?.addEventListener('change', () => {
    choices++;
    unsynced = true;
  });
  $('weeklyFile')?.addEventListener('change', (e) => void readWeekly(e.target as HTMLInputElement));
  $('applyWeekly')?.addEventListener('click', () => void settle(applyWeeklyRows()));
  $('publishShowcase')?.addEventListener('click', oneRun('publishShowcase', 'publishResult', publishShowcase));
  $('refreshTeamPlans')?.addEventListener('click', () => {
    ops.refreshTeamPlans?.().catch((err: unknown) => toast('publishResult', errorText(err), true));
  });
}
