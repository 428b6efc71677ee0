// The reward desk: a rule and a period, a list typed, pasted or read from the family's score sheet, a preview
// that the gateway matches and prices, then the commit of exactly what was previewed, and the batch history.
import { esc, listOr, setMarkup } from '../lib/esc';
import { utcWeek } from '../lib/week';
import { REWARD_RULES, rewardRule } from './_economy-rules';
import { pickSheetName, readWorkbook, sheetToEntries, type Workbook } from './_shop-sheets';
import { $ } from '../lib/dom';
import { button, errText, msg, record, setHtml, val, type Rec, type ShopPage } from './_shop-core';
import { dt, money, num } from './_shop-format';
import { twoDigits as pad } from '../lib/format';
import { onUtcDayTurn } from '../lib/week-turn';
import { recordOf } from '../lib/value';

/** A rule's default period, from the current date in UTC. */
export function defaultPeriod(rule: string, now = new Date()): string {
  // This period is a constant, so for this rule `followCalendar` sees no change at the turn of a
  // week or month.
  if (rule === 'first_config') return 'once';
  // `getUTCMonth` counts from 0, hence the + 1: a date in March 2024 gives 2024-03.
  if (rewardRule(rule)?.period === 'month') return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}`;
  return utcWeek(now);
}

/**
 * One or more ASCII commas, full-width commas or blanks. The backslash is doubled because this
 * string becomes part of a RegExp source.
 */
const SEP = '[,，\\s]+';
/**
 * The name is matched lazily and the pattern is anchored at both ends, so a name may contain
 * separators itself: "Ann Lee 250 3" splits into "Ann Lee", 250 and 3.
 */
const SPLIT_LAST_TWO = (items: string) => new RegExp(`^(.+?)${SEP}(${items})${SEP}(\\d+)$`, 'i');

/** The list field as the rule's entries. */
export function parseRewardEntries(rule: string, text: string, qualified: boolean): Rec[] {
  // Blank lines drop out here. From then on one line gives one entry, even when it does not fit
  // the rule's pattern.
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (rule === 'story_no_hit') {
    const re = SPLIT_LAST_TWO('250|400|低|高');
    return lines.map((line) => {
      const m = re.exec(line);
      // A line that does not fit is sent whole as the name with zeros, so it is not silently lost
      // from the list.
      if (!m) return { name: line, rate: 0, count: 0 };
      // The word forms map onto the same two rates: "Ann,高,3" gives rate 400 and count 3.
      const rate = m[2] === '低' ? 250 : m[2] === '高' ? 400 : Number(m[2]);
      return { name: m[1]!.trim(), rate, count: Number(m[3]) };
    });
  }
  if (rule === 'abyss_config_4') {
    const re = SPLIT_LAST_TWO('26d|16d');
    return lines.map((line) => {
      const m = re.exec(line);
      // The pattern ignores case, so the tier is lowered to one spelling: "26D" becomes "26d".
      return m ? { name: m[1]!.trim(), tier: m[2]!.toLowerCase(), count: Number(m[3]) } : { name: line };
    });
  }
  if (rewardRule(rule)?.ranked) {
    return lines.map((line) => {
      // The place comes first, the same form that `sheetToEntries` writes: "3 Ann Lee" gives rank
      // 3 and "Ann Lee". Without a separator, as in "3Ann", the line falls through to rank 0.
      const m = new RegExp(`^(\\d+)${SEP}(.+)$`).exec(line);
      return m ? { rank: Number(m[1]), name: m[2]!.trim(), qualified } : { name: line, rank: 0, qualified };
    });
  }
  return lines.map((line) => ({ name: line }));
}

/**
 * Rules that may be previewed with an empty list; `preview` then passes undefined in place of the
 * entries.
 */
const CAPTAIN_RULES = ['captain_weekly', 'captain_4weeks'];

/**
 * The handlers share `filled` and `given` in this closure, and the kept preview and workbook in
 * `page.state`. `preview` stores what `commit` later sends, and a change of rule, sheet or default
 * period drops it.
 */
export function rewardPart(page: ShopPage) {
  const { state, cloud } = page;
  let filled = false;
  // The default the desk last put in the period field: while the field still holds it, nobody chose that period,
  // and a tab left open across the turn of the week or month offers the period of now, not of when it was opened.
  let given = '';

  const rule = () => val('rwRule') || REWARD_RULES[0]!.code;
  const commitBtn = () => $('rwCommitBtn') as HTMLButtonElement | null;

  // The kept preview, the commit button and the drawn rows go together, so no batch stays on offer
  // once its preview is gone.
  function dropPreview(): void {
    state.rwPreviewData = null;
    const b = commitBtn();
    if (b) b.disabled = true;
    setHtml('rwResult', '');
  }

  function putDefault(period: HTMLInputElement, r: string): void {
    // Field and `given` must be set together: `followCalendar` takes a difference between them as
    // a period chosen by hand.
    period.value = given = defaultPeriod(r);
  }

  /** An untouched default moves on with the calendar; a preview of the period it had is dropped with it. */
  function followCalendar(): void {
    const period = $('rwPeriod') as HTMLInputElement | null;
    // Stops when the field is missing, no default was given yet, the field was edited, or the
    // default is still current. With 2024-03 given and untouched, a monthly rule moves to 2024-04
    // once April starts in UTC.
    if (!period || !given || period.value !== given || defaultPeriod(rule()) === given) return;
    putDefault(period, rule());
    if (state.rwPreviewData) dropPreview();
  }

  function showRule(r: string): void {
    const def = rewardRule(r);
    const hint = $('rwHint');
    if (hint && def) hint.textContent = def.hint;
    const wrap = $('rwQualifiedWrap');
    if (wrap) wrap.hidden = r !== 'raid';
  }

  function loadReward(): void {
    const sel = $('rwRule') as HTMLSelectElement | null;
    // The options are built once, so later calls keep the rule that is selected.
    if (sel && !filled) {
      setMarkup(sel, REWARD_RULES.map((r) => `<option value="${r.code}">${esc(r.label)}</option>`).join(''));
      filled = true;
    }
    const r = rule();
    showRule(r);
    const period = $('rwPeriod') as HTMLInputElement | null;
    // An empty or blank field gets the default; a typed period is left alone.
    if (period && !period.value.trim()) putDefault(period, r);
    else followCalendar();
  }

  function changeRule(): void {
    const r = rule();
    const period = $('rwPeriod') as HTMLInputElement | null;
    // This overwrites even a typed period, because the form differs by rule: once, a month or a
    // week.
    if (period) putDefault(period, r);
    showRule(r);
    dropPreview();
  }

  function renderRewardPreview(reply: Rec): void {
    const rows: Rec[] = Array.isArray(reply.rows) ? reply.rows : [];
    // Read from the kept preview, so `preview` has to store it before it calls this function.
    const story = state.rwPreviewData?.ruleCode === 'story_no_hit';
    setHtml(
      'rwResult',
      listOr(
        rows,
        (r) => {
          // Unmatched wins over duplicate when a row is both.
          const cls = !r.matched ? ' failed' : r.duplicate ? ' duplicate' : '';
          const sub = [r.team, num(r.rank) > 0 ? ` · 第 ${num(r.rank)} 名` : '', num(r.count) > 0 ? ` · ${num(r.count)}${story ? ' 关' : ' 次'}` : ''].join('');
          return `<div class="row reward-row${cls}"><div><b>${esc(r.memberName || r.name || '未匹配')}</b><small>${esc(sub)}</small><small class="reason">${esc(r.reason || r.note || '')}</small></div><div class="bals"><span class="bal"><small>币</small>${esc(money(r.coin))}</span><span class="bal"><small>石</small>${esc(money(r.stone))}</span><span class="bal"><small>钻</small>${esc(money(r.diamond))}</span></div></div>`;
        },
        '<p class="muted">没有可预览的名单。</p>',
      ),
    );
    const t = recordOf(reply.totals);
    msg(
      $('rwMsg'),
      `可发 ${num(t.count)} 人 · 澜币 ${money(t.coin)} · 澜石 ${money(t.stone)} · 澜钻 ${money(t.diamond)}` +
        (num(reply.unmatched) ? ` · 未匹配 ${num(reply.unmatched)} 人` : ''),
      true,
    );
    const b = commitBtn();
    // Commit opens only when the reply counts at least one person to pay.
    if (b) b.disabled = !(num(t.count) > 0);
  }

  async function preview(): Promise<void> {
    // Runs before the period is read, so a preview pressed just after the turn uses the new
    // default.
    followCalendar();
    const r = rule();
    const period = val('rwPeriod').trim() || defaultPeriod(r);
    const entries = parseRewardEntries(r, val('rwEntries'), ($('rwQualified') as HTMLInputElement | null)?.checked === true);
    if (!entries.length && !CAPTAIN_RULES.includes(r)) {
      msg($('rwMsg'), '名单不能为空');
      return;
    }
    const btn = $('rwPreviewBtn');
    button(btn, true, '匹配中…');
    const c = commitBtn();
    // Closed while the request runs, and it stays closed if the request fails; a successful render
    // decides whether to open it.
    if (c) c.disabled = true;
    try {
      const list = entries.length ? entries : undefined;
      const reply = recordOf(await cloud.economyAdminRewardPreview(r, period, list));
      // Commit works from this snapshot, so later edits to the fields do not change what is sent.
      state.rwPreviewData = { ruleCode: r, period, entries: list, reply };
      renderRewardPreview(reply);
    } catch (err) {
      msg($('rwMsg'), errText(err));
    } finally {
      button(btn, false, '预览匹配');
    }
  }

  async function commit(): Promise<void> {
    // Held in a local, so a preview dropped during the awaits below does not alter this commit.
    const kept = state.rwPreviewData;
    if (!kept) return;
    if (!confirm('确认按预览结果发放？同一周期重复提交会自动跳过。')) return;
    const btn = commitBtn();
    button(btn, true, '发放中…');
    try {
      const r = recordOf(await cloud.economyAdminRewardCommit(kept.ruleCode, kept.period, kept.entries));
      let sync = '';
      if (kept.ruleCode === 'abyss_week') {
        // Entries without a place are left out: from "1 Ann" and "Bob" only Ann goes to the rank
        // import.
        const ranks = (kept.entries ?? []).filter((e) => num(e.rank) > 0).map((e) => ({ rank: e.rank, name: e.name }));
        // The grant has already gone through here, so a failed sync is added to the result message
        // instead of being reported as a failed grant.
        try {
          const s = recordOf(await cloud.economyAdminImportRanks(ranks));
          sync = `；已同步 ${num(s.updated)} 人排名档`;
        } catch (err) {
          sync = `；排名档同步失败：${errText(err)}`;
        }
      }
      msg(
        $('rwMsg'),
        `已发放 ${num(r.granted)} 人，跳过 ${num(r.skipped)} 人；澜币 ${money(r.coin)} / 澜石 ${money(r.stone)} / 澜钻 ${money(r.diamond)}${sync}`,
        true,
      );
      // Cleared only after success: a further press returns at the check above, while a failed
      // grant keeps the preview for another try.
      state.rwPreviewData = null;
      const area = $('rwEntries') as HTMLTextAreaElement | null;
      if (area) area.value = '';
      setHtml('rwResult', '');
      await loadRewardHistory();
      await page.loadRanks();
      await page.loadAdmin();
    } catch (err) {
      msg($('rwMsg'), errText(err));
    } finally {
      button(btn, false, '确认发放');
    }
  }

  async function loadRewardHistory(): Promise<void> {
    // Errors end here and are drawn in the history box, so a failed read does not stop `commit`
    // from refreshing ranks and admin data.
    try {
      const r = recordOf(await cloud.economyAdminRewardHistory());
      const batches: Rec[] = Array.isArray(r.batches) ? r.batches : [];
      setHtml(
        'rwHistory',
        listOr(
          batches,
          (b) =>
            `<div class="row"><div><b>${esc(rewardRule(String(b.rule_code))?.label ?? b.rule_code)} · ${esc(b.period)}</b><small>${esc(dt(b.created_at))} · ${esc(b.total_members)} 人 · 币 ${esc(money(b.total_coin))} / 石 ${esc(money(b.total_stone))} / 钻 ${esc(money(b.total_diamond))}</small></div><span class="chip good">已入账</span></div>`,
          '<p class="muted">还没有发放记录。</p>',
        ),
      );
    } catch (err) {
      setHtml('rwHistory', record('读取失败', errText(err)));
    }
  }

  function renderSheetEntries(name: string): void {
    // The workbook stays in state, so choosing another sheet does not read the file again.
    const wb = state.rwWorkbook as Workbook | null;
    if (!wb) return;
    const out = sheetToEntries(wb.rows(name), rule());
    const area = $('rwEntries') as HTMLTextAreaElement | null;
    // The rows pass through the text field, so they can be edited and are parsed like a typed
    // list. A sheet without usable rows empties the field, and the note gives the reason.
    if (area) area.value = out.lines.join('\n');
    const note = $('rwFileMsg');
    if (note) note.textContent = out.note;
    dropPreview();
  }

  async function readFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    const note = $('rwFileMsg');
    if (note) note.textContent = `正在读取 ${file.name} …`;
    try {
      const wb = await readWorkbook(file);
      state.rwWorkbook = wb;
      const sel = $('rwSheet') as HTMLSelectElement | null;
      const pick = pickSheetName(wb.SheetNames, rule());
      if (sel) {
        setMarkup(sel, wb.SheetNames.map((n) => `<option value="${esc(n)}"${n === pick ? ' selected' : ''}>${esc(n)}</option>`).join(''));
        // With fewer than two sheets there is nothing to choose.
        sel.hidden = wb.SheetNames.length < 2;
      }
      renderSheetEntries(pick);
    } catch (err) {
      if (note) note.textContent = errText(err, '表格读取失败');
    } finally {
      // Without this reset, choosing the same file again would not fire a change event.
      input.value = '';
    }
  }

  // Call it once, when the elements exist: missing ones are skipped, and a second call would add
  // the inline handlers again.
  function wire(): void {
    $('rwRule')?.addEventListener('change', changeRule);
    $('rwPreviewBtn')?.addEventListener('click', () => void preview());
    $('rwCommitBtn')?.addEventListener('click', () => void commit());
    $('rwFile')?.addEventListener('change', (e) => void readFile(e.target as HTMLInputElement));
    $('rwSheet')?.addEventListener('change', (e) => renderSheetEntries((e.target as HTMLSelectElement).value));
    onUtcDayTurn(document, followCalendar);
  }

  return { loadReward, loadRewardHistory, renderRewardPreview, wire };
}
