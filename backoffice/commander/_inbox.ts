// The inbox view, the overview's card of this week's missing members and the commander's proxy fill. Every
// action ends with a fresh list from the back end; the console keeps nothing of its own per submission.
import type { DuskIntegrityApi } from '../../cloud/package-integrity';
import { nextTask } from '../../lib/dom';
import { setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { revealByFrames } from '../../lib/reveal';
import { staleness } from '../../lib/stale-refusal';
import { text, unanswered } from '../../lib/value';
import type { ConsoleContext, MemberRow, SubmissionRow } from './_console-context';
import { $, errorText, esc, fieldValue, integrityCheck, oneRunAtATime, onTyped, pageAlert, pageConfirm, pagePrompt, toast } from './_console-dom';
import {
  cardStrip,
  coreStatus,
  FEEDBACK_NOTES,
  firstMember,
  fmtTime,
  missingByTeam,
  missingText,
  submissionParser,
  pkgSummary,
  proxyPackage,
  RECEIVE_ALL_NOTE,
  RECEIVE_NOTE,
  RETURN_FALLBACK_NOTE,
  type CardCatalogue,
  type CorePlanApi,
  type ParsedSubmission,
} from './_inbox-checks';
import { copyRoutine } from '../../lib/command-copy';

const STATUS_CLASS: Record<string, string> = { 已接收: 'done', 待补充: 'blocked' };
const BASE_UNREAD = '成员名单未读到，未核对同名与UID';
// Cards per task when the inbox is drawn at sign-in and at each sync: a 150-member family's whole inbox, drawn
// at once, held a phone for 160–200 ms.
const CARDS_PER_TASK = 30;
// Cards drawn per task when a keystroke in the search changes them: a task of 30 cards held a slow phone for 170 ms
// between two keystrokes.
const CARDS_PER_SHORT_TASK = 8;
export const ALL_TEAMS = '全部队伍';

/** Rebuilds a team choice from the distinct non-empty teams, keeping the choice while it is still offered. */
export function rebuildTeamChoice(select: HTMLSelectElement | null, teams: string[]): void {
  if (!select) return;
  const previous = select.value;
  const distinct: string[] = [];
  for (const t of teams) if (t && !distinct.includes(t)) distinct.push(t);
  setMarkup(select, `<option value="">${ALL_TEAMS}</option>` + distinct.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`).join(''));
  select.value = distinct.includes(previous) ? previous : '';
}

export function installInbox(ctx: ConsoleContext): void {
  const { cloud, state, helpers, ops } = ctx;
  const cards = () => lookup<CardCatalogue>('DuskCards');
  const parseKept = submissionParser();
  const parse = (row: SubmissionRow): ParsedSubmission =>
    parseKept(row, { integrity: lookup<DuskIntegrityApi>('DuskIntegrity'), cards: cards(), members: state.members });
  // Without the member base no namesake or doubled UID can be seen: a package is not told as checked, and a receive
  // from its card asks first.
  const checked = (row: SubmissionRow): ParsedSubmission => {
    const parsed = parse(row);
    return parsed.pkg && helpers.unreadText('members') ? { ...parsed, issues: [...parsed.issues, BASE_UNREAD] } : parsed;
  };

  // Members filed by a proxy fill that no list read has shown since: their buttons stay off, so that a list that
  // could not be read again does not invite a second package for the same member.
  const proxied = new Set<string>();
  const proxyKey = (name: string, team: string) => name + '\n' + team;

  function findRow(id: unknown): SubmissionRow | undefined {
    return state.submissions.find((r) => text(r.id) === text(id));
  }

  /** The feedback chosen on the submission's card in the last render, if that render holds the card. */
  function chosenNote(id: unknown): string {
    const list = $('inboxList');
    if (!list) return '';
    for (const card of Array.from(list.querySelectorAll<HTMLElement>('[data-sub-id]'))) {
      if (card.dataset.subId === text(id)) return card.querySelector<HTMLSelectElement>('select[data-note]')?.value ?? '';
    }
    return '';
  }

  function inboxCard(row: SubmissionRow): string {
    const parsed = checked(row);
    const pkg = parsed.pkg;
    const m = pkg ? firstMember(pkg) : {};
    const week = pkg && text(pkg.week) ? text(pkg.week) : '未标周';
    const status = text(row.status);
    const meta = `${text(row.team) || '未分队'} / 周次 ${week} / ${text(row.submitted_by)} / ${fmtTime(row.submitted_at)}`;
    const core = coreStatus(pkg, lookup<CorePlanApi>('DuskCorePlan'), cards(), helpers.unreadText('members') ? null : state.members);
    const notice = parsed.issues.length
      ? `<div class="notice warn">${esc(parsed.issues.join('；'))}</div>`
      : '<div class="notice good">结构与同名检查通过，可接收入库。</div>';
    const summary = pkgSummary(pkg, cards())
      .map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`)
      .join('');
    return `<article class="inbox-card" data-sub-id="${esc(row.id)}">
  <div class="inbox-head">
    <h4>${esc(text(row.member_name) || text(m.name))} <small>${esc(text(row.member_uid) || '无UID')}</small></h4>
    <span class="status ${STATUS_CLASS[status] ?? 'open'}">${esc(status)}</span>
  </div>
  <p class="inbox-meta">${esc(meta)}${pkg && pkg.onBehalf ? ' / <b>代填</b>' : ''}</p>
  <div class="strip">${cardStrip(pkg, cards())
    .map((s) => `<span>${esc(s)}</span>`)
    .join('')}</div>
  ${core ? `<p class="core-line">${esc(core)}</p>` : ''}
  ${notice}
  <div class="inbox-actions">
    <label>处理反馈<select data-note>${FEEDBACK_NOTES.map((n, i) => `<option value="${esc(n)}"${i === 0 ? ' selected' : ''}>${esc(n)}</option>`).join('')}</select></label>
    <div class="btn-row" role="group" aria-label="操作">
      <button type="button" class="btn btn-primary" data-receive${parsed.blocking.length ? ' disabled' : ''}>${parsed.issues.length ? '有提醒仍接收' : '接收入库'}</button>
      <button type="button" class="btn" data-return>退回补充</button>
    </div>
  </div>
  <details class="inbox-more">
    <summary>查看完整提交 / 预演</summary>
    <dl class="summary">${summary}</dl>
    <details data-raw><summary>原始提交数据（JSON）</summary><pre></pre></details>
  </details>
</article>`;
  }

  // the weekly overview counts and offers the same reminders as the cards
  ops.parseSubmission = checked;

  /**
   * The inbox read again after reviews the cloud took, and with `unsure` after a receive that got no answer and may
   * have been carried out. Should that read fail, the reviewed rows are marked here, so that their cards leave the
   * open list instead of offering a second review that the cloud refuses.
   */
  async function reloadAfterReview(rows: SubmissionRow[], status: string, unsure = false): Promise<void> {
    state.submissions = state.submissions.map((r) => (rows.includes(r) ? { ...r, status } : r));
    // the back end has merged what was received into the member base: the views counted from it read it again
    let merged = false;
    if (status === '已接收' && (rows.length || unsure)) {
      try {
        await helpers.loadMembers();
        merged = true;
      } catch {
        // the base in memory stays, and the next refresh reads it; the failed read is shown in the task feedback
        helpers.rosterUnanswered();
      }
    }
    try {
      await ops.refreshSubmissions();
    } catch {
      // the failed read is shown in the task feedback
      helpers.renderOverview();
      ops.renderInbox();
    }
    // the overview has been drawn from the lists read here, whether the inbox's read came or failed
    if (status === '已接收') helpers.renderRead(merged, true);
  }

  /** The rows the inbox's filters let through. */
  const shownRows = (): SubmissionRow[] => {
    const status = ($('inboxStatus') as HTMLSelectElement | null)?.value ?? '待接收';
    const team = fieldValue('inboxTeam');
    const search = fieldValue('inboxSearch').trim().toLowerCase();
    return state.submissions.filter(
      (r) =>
        (!status || text(r.status) === status) &&
        (!team || text(r.team) === team) &&
        (!search || (text(r.member_name) + ' ' + text(r.member_uid)).toLowerCase().includes(search)),
    );
  };

  // The cards standing in the list by submission id, each with the markup and the package it was drawn from. A list
  // read after a receive lets the same cards through but one: drawn anew whole, a family's inbox held a slow phone for
  // a second after every received package, and a feedback chosen on another card was lost.
  const standing = new Map<string, { card: HTMLElement; html: string; data: unknown }>();

  const wire = (card: HTMLElement, row: SubmissionRow) => {
    const id = card.dataset.subId ?? '';
    // The raw package is most of a card's markup and is rarely opened, so it is written on the first open.
    const fold = card.querySelector<HTMLDetailsElement>('details[data-raw]');
    fold?.addEventListener('toggle', () => {
      const pre = fold.querySelector('pre');
      if (!fold.open || !pre || pre.textContent) return;
      const pkg = parse(row).pkg;
      pre.textContent = pkg ? JSON.stringify(pkg, null, 2) : text(row.package_data);
    });
    card.querySelector('[data-receive]')?.addEventListener('click', () => {
      // a failure was alerted already
      ops.receiveOne(id).catch(() => undefined);
    });
    // a failure is shown in the task feedback
    card.querySelector('[data-return]')?.addEventListener('click', () => void ops.returnOne(id).catch(() => undefined));
  };

  // a card drawn anew (its time now reads 昨天, its reminders changed) keeps the feedback the commander chose on it,
  // which goes with its receive
  const keepChosenNote = (from: HTMLElement, to: HTMLElement) => {
    const chosen = from.querySelector<HTMLSelectElement>('select[data-note]')?.value;
    const note = to.querySelector<HTMLSelectElement>('select[data-note]');
    if (chosen && note && Array.from(note.options).some((o) => o.value === chosen)) note.value = chosen;
  };

  /** Puts a message in place of the list's cards. */
  const drawEmpty = (list: HTMLElement, message: string) => {
    standing.clear();
    setMarkup(list, `<p class="empty">${esc(message)}</p>`);
  };

  /**
   * The cards of `rows[from, to)` in their places, after the cards of the rows before; `from` 0 first takes out what
   * the rows no longer hold. A card whose markup and package are unchanged stays standing as it is.
   */
  const drawCards = (list: HTMLElement, rows: SubmissionRow[], from: number, to: number) => {
    if (from === 0) {
      const ids = new Set(rows.map((r) => text(r.id)));
      for (const [id, s] of standing) if (!ids.has(id) || s.card.parentElement !== list) standing.delete(id);
      const kept = new Set(Array.from(standing.values(), (s) => s.card));
      for (const child of Array.from(list.children)) if (!kept.has(child as HTMLElement)) child.remove();
    }
    const part = rows.slice(from, to).map((row) => {
      const id = text(row.id);
      const html = inboxCard(row);
      const was = standing.get(id);
      return { row, id, html, card: was && was.html === html && was.data === row.package_data ? was.card : null };
    });
    const fresh = part.filter((p) => !p.card);
    if (fresh.length) {
      const holder = document.createElement('div');
      setMarkup(holder, fresh.map((p) => p.html).join(''));
      const made = Array.from(holder.querySelectorAll<HTMLElement>('[data-sub-id]'));
      fresh.forEach((p, k) => {
        p.card = made[k]!;
        const was = standing.get(p.id)?.card;
        if (was) {
          keepChosenNote(was, p.card);
          was.remove();
        }
        standing.set(p.id, { card: p.card, html: p.html, data: p.row.package_data });
        wire(p.card, p.row);
      });
    }
    let after: Element | null = from > 0 ? (standing.get(text(rows[from - 1]!.id))?.card ?? list.lastElementChild) : null;
    for (const { card } of part) {
      const next = after ? after.nextElementSibling : list.firstElementChild;
      if (next !== card) list.insertBefore(card!, next);
      // a reveal of the cards stops at a newer draw: a card it had hidden is shown here
      if (card!.hidden) card!.hidden = false;
      after = card;
    }
    if (to >= rows.length) while (after?.nextElementSibling) after.nextElementSibling.remove();
  };

  // Each draw of the inbox counts here, so that a draw still going on in tasks stops when a newer one begins.
  let draws = 0;
  // What the cards standing in the list were drawn from, once all of them are drawn. A draw from the same rows,
  // checked against the same member base and modules, would give the same cards: a keystroke in the search that lets
  // the same cards through, or the view opened again, leaves them standing, where a whole inbox drawn anew held a
  // slow phone for a third of a second.
  let drawnFrom: unknown[] | null = null;
  const drawSources = (rows: SubmissionRow[]): unknown[] => [
    // the cards' times read 今天 and 昨天 by the day they are drawn on
    new Date().toDateString(),
    state.members,
    helpers.unreadText('members'),
    cards(),
    lookup('DuskCorePlan'),
    lookup('DuskIntegrity'),
    ...rows,
  ];
  const sameSources = (a: unknown[] | null, b: unknown[]) => !!a && a.length === b.length && a.every((x, i) => x === b[i]);

  /** The whole inbox at once, or `perTask` cards at once and the rest as many per later task; ends when all is drawn. */
  const drawInbox = (perTask = Infinity): Promise<void> | undefined => {
    const list = $('inboxList');
    if (!list) return;
    const rows = shownRows();
    const sources = state.submissionsRead && rows.length ? drawSources(rows) : null;
    if (sources && sameSources(drawnFrom, sources)) return;
    const run = ++draws;
    drawnFrom = null;
    if (!state.submissionsRead) {
      drawEmpty(list, helpers.unreadText('submissions'));
      return;
    }
    if (!rows.length) {
      drawEmpty(list, '当前筛选没有提交。');
      return;
    }
    const step = Math.min(perTask, rows.length);
    drawCards(list, rows, 0, step);
    if (step >= rows.length) {
      drawnFrom = sources;
      return;
    }
    return (async () => {
      for (let from = step; from < rows.length; from += step) {
        await new Promise<void>((resolve) => nextTask(resolve));
        if (run !== draws) return;
        drawCards(list, rows, from, from + step);
      }
      drawnFrom = sources;
    })();
  };

  ops.renderInbox = () => void drawInbox();

  // The view opens with a few cards laid out in its first task and the rest shown a few per later task: the cards
  // of a whole family, laid out at once as the view showed, held a slow phone for a third of a second and more.
  ops.openInbox = (opens = true) => {
    // drawn whole, so that a card sought as the view opens is there to find
    drawInbox();
    const list = $('inboxList');
    if (!list || !opens) return;
    const run = draws;
    void revealByFrames(Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-sub-id]')), () => run === draws);
  };

  ops.refreshSubmissions = async (ahead) => {
    const rows = await (ahead?.submissions ?? cloud.listSubmissions(state.user));
    state.submissions = (Array.isArray(rows) ? rows : []) as SubmissionRow[];
    state.submissionsRead = true;
    proxied.clear();
    rebuildTeamChoice(
      $('inboxTeam') as HTMLSelectElement | null,
      state.submissions.map((r) => text(r.team)),
    );
    rebuildTeamChoice(
      $('memberTeam') as HTMLSelectElement | null,
      state.members.map((m) => text(m.team)),
    );
    helpers.renderOverview();
    // A family's whole inbox is a long task to draw: the overview, which is in sight at sign-in, gets a task of
    // its own before it, and the cards come a screenful per task; the list and the actions read the new rows
    // meanwhile, never the cards.
    await new Promise<void>((resolve) => nextTask(resolve));
    await drawInbox(CARDS_PER_TASK);
  };

  // Submissions whose review goes on until the inbox read after it has come: their cards stand meanwhile, and a
  // second tap on a slow phone would send a review that the cloud refuses as made already.
  const reviewing = new Set<string>();
  async function reviewOnce(id: unknown, run: () => Promise<void>): Promise<void> {
    const key = text(id);
    if (reviewing.has(key)) return;
    reviewing.add(key);
    const card = Array.from(document.querySelectorAll<HTMLElement>('#inboxList [data-sub-id]')).find((c) => c.dataset.subId === key);
    const buttons = Array.from(card?.querySelectorAll<HTMLButtonElement>('[data-receive], [data-return]') ?? []);
    for (const b of buttons) b.disabled = true;
    try {
      await run();
    } finally {
      reviewing.delete(key);
      for (const b of buttons) b.disabled = false;
    }
  }

  ops.receiveOne = (id, note) => reviewOnce(id, () => receive(id, note));
  ops.returnOne = (id, note) => reviewOnce(id, () => giveBack(id, note));

  async function receive(id: unknown, note?: string): Promise<void> {
    const row = findRow(id);
    if (!row) return;
    const parsed = checked(row);
    if (parsed.blocking.length) {
      pageAlert('这条提交结构不完整，不能接收：' + parsed.blocking.join('；'));
      return;
    }
    if (parsed.issues.length && !pageConfirm('这条提交有提醒：' + parsed.issues.join('；') + '\n确认你已人工核对，仍要接收入库？')) return;
    const chosen = note || chosenNote(row.id) || RECEIVE_NOTE;
    try {
      await cloud.receiveSubmission(row.id, chosen);
    } catch (err) {
      pageAlert(errorText(err));
      await receivedElsewhere(err, row);
      // a receive without an answer may have been carried out: the inbox and the member base are read again
      if (unanswered(err)) await reloadAfterReview([], '已接收', true);
      throw err;
    }
    await reloadAfterReview([row], '已接收');
  }

  /** A review refused because the row was received already (by another commander or tab): the inbox shows that now. */
  async function receivedElsewhere(err: unknown, row: SubmissionRow | undefined): Promise<void> {
    if (row && staleness(err) === 'decided') await reloadAfterReview([row], '已接收');
  }

  async function giveBack(id: unknown, note?: string): Promise<void> {
    let chosen = note || chosenNote(id) || RETURN_FALLBACK_NOTE;
    // A return tells the member what is missing; the receive note would tell them all is well.
    if (chosen === RECEIVE_NOTE) chosen = RETURN_FALLBACK_NOTE;
    const row = findRow(id);
    try {
      await cloud.reviewSubmission(text(id), '待补充', chosen);
    } catch (err) {
      await receivedElsewhere(err, row);
      throw err;
    }
    await reloadAfterReview(row ? [row] : [], '待补充');
  }

  async function receiveAll(): Promise<void> {
    // the back end's merge could take a namesake's row that the console cannot see without the member base
    const unread = helpers.unreadText('members');
    if (unread) {
      pageAlert(unread);
      return;
    }
    const open = state.submissions.filter((r) => text(r.status) === '待接收').map((r) => ({ row: r, parsed: parse(r) }));
    const clean = open.filter((o) => !o.parsed.blocking.length);
    // The back end merges by UID and name; with a namesake or a doubled UID in the base it could overwrite the
    // wrong member, so those wait for a receive from their card.
    const held = clean.filter((o) => o.parsed.conflicts.length);
    const go = clean.filter((o) => !o.parsed.conflicts.length);
    const done: SubmissionRow[] = [];
    // rows another commander (or tab) received while this run went: nothing is left to do for them
    const taken: SubmissionRow[] = [];
    let stop = '';
    // the receive that ended the run without an answer may have been carried out: the inbox read after tells
    let lost: SubmissionRow | null = null;
    for (const o of go) {
      try {
        await cloud.receiveSubmission(o.row.id, RECEIVE_ALL_NOTE);
        done.push(o.row);
      } catch (err) {
        if (staleness(err) !== 'decided') {
          stop = errorText(err);
          if (unanswered(err)) lost = o.row;
          break;
        }
        taken.push(o.row);
      }
    }
    await reloadAfterReview([...done, ...taken], '已接收', !!lost);
    if (lost && state.submissions.some((r) => r.id === lost.id && text(r.status) === '已接收')) done.push(lost);
    const parts = [`已接收 ${done.length} 条`];
    if (taken.length) parts.push(`${taken.length} 条已被其他指挥接收`);
    if (stop) parts.push(`其余没有接收（${stop}），请稍后再点一键接收`);
    if (held.length) {
      const reasons = [...new Set(held.flatMap((o) => o.parsed.conflicts))].join('；');
      parts.push(`另有 ${held.length} 条带同名或UID冲突提醒（${reasons}），一键接收不会自动入库，请在卡片上人工核对后逐条接收`);
    }
    // a clean run says how many it took too: on a slow phone a whole family's receives take many seconds
    toast('inboxResult', parts.join('；') + '。', parts.length > 1);
  }

  // A second tap while a run goes would send every receive again and report the run twice.
  const receiveAllOnce = oneRunAtATime('receiveAll', receiveAll);

  ops.renderMissing = () => {
    const host = $('missingList');
    if (!host) return;
    const unread = helpers.unreadText();
    if (unread) {
      setMarkup(host, `<p class="empty">${esc(unread)}</p>`);
      return;
    }
    const missing = helpers.missingRows();
    if (!missing.length) {
      setMarkup(host, '<p class="empty">本周在册成员都已提交。</p>');
      return;
    }
    const groups = missingByTeam(missing);
    setMarkup(
      host,
      `<p class="missing-head">本周 ${esc(helpers.weekKey())} · 未提交 ${missing.length} 人</p>` +
        groups
          .map(
            (g) => `<div class="missing-team"><div class="missing-team-head"><b>${esc(g.team)}</b><span>${g.members.length} 人</span></div>
<details><summary>展开名单 / 代填</summary><div class="chip-row">${g.members
              .map((m) => {
                const filed = proxied.has(proxyKey(text(m.name), g.team));
                return `<button type="button" class="chip-btn" data-proxy-name="${esc(text(m.name))}" data-proxy-team="${esc(g.team)}"${filed ? ' disabled' : ''}>${esc(text(m.name))}${filed ? '（已代填）' : ''}</button>`;
              })
              .join('')}</div></details></div>`,
          )
          .join(''),
    );
    for (const b of Array.from(host.querySelectorAll<HTMLElement>('[data-proxy-name]'))) {
      b.addEventListener('click', () => void ops.proxyFill(b.dataset.proxyName ?? '', b.dataset.proxyTeam ?? ''));
    }
  };

  ops.proxyFill = async (name, team) => {
    if (proxied.has(proxyKey(name, team))) return;
    const row: MemberRow | null =
      state.members.find((m) => text(m.name) === name && text(m.team) === team) ?? state.members.find((m) => text(m.name) === name) ?? null;
    const code = pagePrompt(`${name} 的配置码（可留空，如 533）`, row ? text(row.config) : '');
    if (code === null) return;
    const note = pagePrompt('代填备注', '本人未提交，指挥代填');
    if (note === null) return;
    let reply: { code?: unknown } | null;
    try {
      const integrity = integrityCheck();
      const family = state.user?.family;
      const pkg = integrity.withIntegrity(proxyPackage({ name, team, row, code, note, familyName: text(family?.name), week: helpers.weekKey() }));
      reply = (await cloud.submitPackage(pkg, state.user)) as { code?: unknown } | null;
    } catch (err) {
      pageAlert('代填失败：' + errorText(err));
      return;
    }
    proxied.add(proxyKey(name, team));
    // The package is stored; a failed reload of the list must not read as a failed proxy fill, nor as nothing filed.
    let unread = '';
    try {
      await ops.refreshSubmissions();
    } catch (err) {
      unread = errorText(err);
      helpers.setStatus('CLOUD // ' + unread);
    }
    helpers.renderOverview();
    const done = `${name} 代填成功 · ${text(reply?.code)}`;
    pageAlert(unread ? `${done}\n已保存到云端，但未提交名单没能重新读取（${unread}）；点“同步”刷新后再看，不要重复代填。` : done);
  };

  ops.copyMissing = async () => {
    const unread = helpers.unreadText();
    if (unread) {
      pageAlert(unread);
      return;
    }
    const content = missingText(helpers.missingRows(), helpers.weekKey());
    try {
      const copy = copyRoutine();
      if (typeof copy !== 'function') throw new Error('copy helper missing');
      // false: the helper has shown its manual-copy window, so nothing was copied yet
      if (await copy(content)) pageAlert('未提交名单已复制');
    } catch {
      pagePrompt('复制失败，请手动复制：', content);
    }
  };

  $('receiveAll')?.addEventListener('click', () => void receiveAllOnce());
  $('copyMissing')?.addEventListener('click', () => void ops.copyMissing());
  $('inboxStatus')?.addEventListener('change', () => ops.renderInbox());
  $('inboxTeam')?.addEventListener('change', () => ops.renderInbox());
  // a keystroke that changes the cards gets a screenful at once and the rest in later tasks, as a sync does
  onTyped($('inboxSearch'), () => void drawInbox(CARDS_PER_SHORT_TASK));
}
