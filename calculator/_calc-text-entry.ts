// Member configurations pasted as text: parsed, checked, and kept as a local family ledger that the family
// tolerance model assesses. Nothing here goes to the back end.
import { lookup } from '../lib/expose';
import { DRAFT_REFUSED_EVENT, readJson, writeJson, writeText, readText } from '../lib/storage';
import type { DuskTextImportApi, TextMember } from '../gamedata/text-import';
import type { FamilyToleranceApi, FamilySummary } from './family-tolerance';
import { SEAL_CAP_STEPS } from './_calc-rules';
import { text } from '../lib/value';
import { byId, el } from '../lib/dom';
import { copyRoutine } from '../lib/command-copy';
import { toast } from '../lib/toast';

export const LEDGER_TEXT_KEY = 'duskFamilyTextMembers';
export const DRAFT_KEY = 'duskMemberTextDraft';

/**
 * The part before the dashes doubles as the input's placeholder and as the text of the copy
 * button, so the labelled form has to stay first. The second member shows the one-line form.
 */
export const TEXT_EXAMPLE = [
  '名字：演示族员甲',
  '队伍：1队',
  '配置：26d',
  '角色：血影 6命',
  '主武：赤芒',
  '副武：风妖镰鼬',
  '宝物：风面3、忍抄3、轮回之戒3',
  '卡牌：献祭、燕返',
  '打法：速二',
  '面板：4200',
  '总伤：4900万',
  '备注：51层后调卡',
  '---',
  '演示族员乙｜6队｜6+3｜乘霄·戌时6命｜破云｜风妖镰鼬｜晴空风镜3、萌犬航徽3',
].join('\n');

/**
 * Parser fields are optional because stored records are not checked field by field when read back;
 * code that uses them goes through text() or n().
 */
export type LedgerEntry = Partial<TextMember> & Record<string, unknown> & { id: string; origin: 'text'; createdAt: string; updatedAt?: string };

/**
 * Anything but an array gives an empty ledger, and null or primitive items are dropped. The fields
 * of the remaining objects are not validated.
 */
export function readTextLedger(raw: unknown): LedgerEntry[] {
  return Array.isArray(raw) ? (raw.filter((e) => e && typeof e === 'object') as LedgerEntry[]) : [];
}

/**
 * A UID outranks the name, and the prefixes keep the two kinds of key apart. The name is
 * normalised but the team is compared as written, so one name in two teams gives two entries. A
 * member with a UID does not match an entry stored without one, even under the same name.
 */
export function ledgerKey(m: Record<string, unknown>, normName: (name: string) => string): string {
  const uid = text(m.uid).trim();
  return uid ? 'uid:' + uid : 'name:' + normName(text(m.name)) + '|team:' + text(m.team);
}

/** Adds a batch of accepted members: a known UID replaces its entry, a known name and team without UID is skipped. */
export function mergeMembers(
  ledger: LedgerEntry[],
  members: readonly Record<string, unknown>[],
  now: number,
  normName: (name: string) => string,
): { ledger: LedgerEntry[]; added: number; updated: number; skipped: number } {
  const out = [...ledger];
  let added = 0;
  let updated = 0;
  let skipped = 0;
  members.forEach((member, index) => {
    const key = ledgerKey(member, normName);
    // The search runs over the growing copy, not the ledger passed in, so that a duplicate within
    // one batch is found too.
    const at = out.findIndex((e) => ledgerKey(e, normName) === key);
    if (at >= 0) {
      if (text(member.uid).trim()) {
        const old = out[at]!;
        // The new member replaces the old fields outright: a field it lacks is lost, not carried
        // over. The id and creation time come after the spread so that they win over anything in
        // the member.
        out[at] = { ...member, id: old.id, createdAt: old.createdAt, origin: 'text', updatedAt: new Date(now).toISOString() } as LedgerEntry;
        updated++;
      } else skipped++;
      return;
    }
    // The index counts skipped and updated members as well, so ids in a batch may have gaps but
    // stay distinct. With now = 5000, the member at index 1 gets member_5000_1.
    out.push({ ...member, id: `member_${now}_${index}`, origin: 'text', createdAt: new Date(now + index).toISOString() } as LedgerEntry);
    added++;
  });
  return { ledger: out, added, updated, skipped };
}

/**
 * Turns numeric strings into numbers and gives 0 for null, undefined, NaN and infinities, so that
 * one absent part cannot spoil a sum.
 */
function n(v: unknown): number {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
}

/**
 * A level equal to the cap passes. A seal that is fractional or outside 0 to 6 adds no step, which
 * leaves the cap at 90; a missing level counts as 0 and raises no conflict.
 */
function overCap(level: unknown, seal: unknown): boolean {
  const s = n(seal);
  const step = Number.isInteger(s) && s >= 0 && s <= 6 ? SEAL_CAP_STEPS[s]! : 0;
  return n(level) > 90 + step;
}

/** The ledger as the tolerance model takes it: members and their setups by id. */
export function familyInput(entries: LedgerEntry[]): { members: Record<string, unknown>[]; setups: Record<string, Record<string, unknown>> } {
  // Keeps the order of the entries, because renderFamily pairs result rows with entries by
  // position.
  const members = entries.map((e) => ({ id: e.id, name: e.name, team: e.team, config: e.config, excluded: e.excluded }));
  const setups: Record<string, Record<string, unknown>> = {};
  for (const e of entries) {
    const conflicts: string[] = [];
    if (overCap(e.mainLevel, e.mainHumanSeal)) conflicts.push('主武器等级超过当前人咒印上限');
    if (overCap(e.subLevel, e.subHumanSeal)) conflicts.push('副武器等级超过当前人咒印上限');
    // Keyed by id, so of two entries with the same id the later setup would stand for both.
    // Coefficients and panels of the weapons are summed here from base and extra parts; the role's
    // own values pass through unconverted.
    setups[e.id] = {
      roleKey: e.role,
      rolePanel: e.rolePanel,
      ultimateCoefficient: e.ultimateCoefficient,
      mainCoefficient: n(e.mainCoefficient) + n(e.mainExtraCoef) + n(e.mainHumanSealCoef),
      mainPanel: n(e.mainPanel) + n(e.mainGrowthPanel) + n(e.mainSealPanel),
      subCoefficient: n(e.subCoefficient) + n(e.subExtraCoef) + n(e.subHumanSealCoef),
      subPanel: n(e.subPanel) + n(e.subGrowthPanel) + n(e.subSealPanel),
      verifiedDamage: e.verifiedDamage,
      hasVerifiedDamage: e.verifiedDamageProvided,
      conflicts,
    };
  }
  return { members, setups };
}

function figures(box: HTMLElement | null, pairs: [string, string][]): void {
  box?.replaceChildren(
    ...pairs.map(([k, v]) => {
      const f = el('div', 'figure');
      f.append(el('b', '', v), el('span', '', k));
      return f;
    }),
  );
}

export interface TextBlock {
  readonly entries: LedgerEntry[];
  /** Replaces the ledger; false when the device would not store it. */
  setEntries(list: unknown): boolean;
  /**
   * Draws the current entries. Neither installation nor setEntries does this, so the caller
   * triggers the first drawing.
   */
  renderFamily(): void;
}

export const UNSTORED_TEXT = '本机存储不可用，文字录入的改动没能保存在本机；刷新或关闭页面后不会保留';

/** `keys` lets another calculator keep its text entries apart from this page's. */
export function installTextEntry(keys: { ledger: string; draft: string } = { ledger: LEDGER_TEXT_KEY, draft: DRAFT_KEY }): TextBlock {
  // the ledger as this tab last read or wrote it: another tab of the calculator writes the same record
  let seen = readText(keys.ledger, '');
  let entries = readTextLedger(readJson<unknown>(keys.ledger, []));
  // The result of the last parse, which is what the save button stores; later edits in the text
  // box do not reach it until the next parse.
  let batch: TextMember[] = [];
  let saved = false;
  const parser = () => lookup<DuskTextImportApi>('DuskTextImport');
  const area = byId<HTMLTextAreaElement>('memberText');
  const save = byId<HTMLButtonElement>('saveTextMembers');
  const store = (): boolean => {
    if (!writeJson(keys.ledger, entries)) return false;
    // Taken after a successful write, so that catchUp does not mistake this tab's own record for
    // another tab's.
    seen = readText(keys.ledger, '');
    return true;
  };
  /** A change the device refused still shows on this visit; the user is told that the next one will not have it. */
  const storeOrSay = (): void => {
    if (!store()) toast(UNSTORED_TEXT, 4000, true);
  };
  /** Takes what another tab stored since; a change starts from it, so that the other tab's entries stay. */
  const catchUp = (): boolean => {
    // Compares the raw stored text, which is cheaper than comparing entries. A record that is
    // absent counts as no change, so the entries in memory stay.
    const now = readText(keys.ledger, '');
    if (!now || now === seen) return false;
    seen = now;
    entries = readTextLedger(readJson<unknown>(keys.ledger, []));
    return true;
  };

  if (area) {
    area.value = readText(keys.draft, '');
    area.placeholder = TEXT_EXAMPLE.split('---')[0]!.trim();
    area.addEventListener('input', () => {
      if (!writeText(keys.draft, area.value)) window.dispatchEvent(new Event(DRAFT_REFUSED_EVENT));
    });
  }

  // Reopens saving for a new batch and draws its preview; nothing enters the ledger here.
  function parse(): void {
    saved = false;
    if (save) {
      save.disabled = false;
      save.textContent = '确认入库';
    }
    // Without the importer the result is an empty batch, which shows the hint and hides the save
    // button.
    const result = parser()?.parseText(area?.value ?? '') ?? { members: [], summary: { total: 0, ready: 0, review: 0, blocked: 0 } };
    batch = result.members;
    figures(byId('textParseSummary'), [
      ['识别人数', String(result.summary.total)],
      ['需确认', String(result.summary.review + result.summary.blocked)],
    ]);
    const preview = byId('textParsePreview');
    if (preview) {
      if (!batch.length) preview.replaceChildren(el('p', 'muted', '先粘贴文字再解析'));
      else {
        preview.replaceChildren(
          ...batch.map((m, i) => {
            const block = el('div', 'text-member');
            // Errors take precedence over warnings. A member with warnings alone can still be
            // saved, and its warnings are listed below it.
            const status = m.errors.length ? '暂不能入库' : m.warnings.length ? '可入库 · 待确认' : '可入库';
            const head = el('div', 'text-member-head');
            head.append(
              el('b', '', `${i + 1}. ${m.name || '未填名字'}`),
              el('span', 'tag ' + (m.errors.length ? 'is-bad' : m.warnings.length ? 'is-review' : 'is-ready'), status),
            );
            const line = [m.team, m.config, m.role, m.mainWeapon, m.subWeapon].map(text).filter(Boolean).join(' · ');
            block.append(head, el('p', 'note', line || '暂未识别配置'));
            for (const w of [...m.errors, ...m.warnings]) block.append(el('p', 'warn-line', w));
            return block;
          }),
        );
      }
    }
    // One member free of errors is enough to offer saving; the click handler leaves the others
    // out.
    if (save) save.hidden = !batch.some((m) => !m.errors.length);
  }

  function renderFamily(): void {
    const model = lookup<FamilyToleranceApi>('FamilyTolerance');
    const { members, setups } = familyInput(entries);
    // Without the model the entries are still listed, with zero figures and the status partial.
    const result: FamilySummary | null = model ? model.summarizeFamily(members, setups) : null;
    const s = result?.summary;
    figures(byId('familySummary'), [
      ['文字录入', String(entries.length)],
      ['可精确计算', String(s?.ready ?? 0)],
      ['覆盖率', Math.round((s?.coverage ?? 0) * 100) + '%'],
      ['待补 / 阻断', String((s?.partial ?? 0) + (s?.blocked ?? 0))],
    ]);
    const list = byId('savedMembers');
    if (!list) return;
    if (!entries.length) {
      list.replaceChildren(el('p', 'muted', '还没有入库成员'));
      return;
    }
    list.replaceChildren(
      ...entries.map((e, i) => {
        const row = result?.rows[i];
        const block = el('div', 'text-member');
        const head = el('div', 'text-member-head');
        const remove = el('button', 'btn btn-small', '移除');
        remove.type = 'button';
        remove.addEventListener('click', () => {
          if (!window.confirm(`移除“${text(e.name)}”这条文字录入？`)) return;
          catchUp();
          // catchUp may have replaced the entries with freshly parsed objects, so identity alone
          // could miss the one clicked; the id finds it again. The identity test covers an entry
          // that has no id.
          entries = entries.filter((x) => x !== e && !(e.id && x.id === e.id));
          storeOrSay();
          renderFamily();
        });
        head.append(el('b', '', text(e.name)), remove);
        const line = [e.team, e.config, e.role, e.strategy].map(text).filter(Boolean).join(' · ');
        block.append(head, el('p', 'note', (line ? line + ' · ' : '') + (row?.status ?? 'partial')));
        if (row?.issues.length)
          block.append(
            el(
              'p',
              'warn-line',
              row.issues
                .slice(0, 2)
                .map((x) => x.text)
                .join('；'),
            ),
          );
        return block;
      }),
    );
  }

  window.addEventListener('storage', (e) => {
    // Browsers send this event to the other tabs, not to the one that wrote. It redraws when the
    // stored text really differs from what this tab last saw.
    if (e.key === keys.ledger && catchUp()) renderFamily();
  });

  byId('parseText')?.addEventListener('click', parse);
  byId('loadTextExample')?.addEventListener('click', () => {
    if (area) area.value = TEXT_EXAMPLE;
    // Setting the value from code fires no input event, so the draft has to be written here as
    // well.
    if (!writeText(keys.draft, TEXT_EXAMPLE)) window.dispatchEvent(new Event(DRAFT_REFUSED_EVENT));
    parse();
  });
  const copyButton = byId<HTMLButtonElement>('copyTextFormat');
  let copyTimer: ReturnType<typeof setTimeout> | null = null;
  copyButton?.addEventListener('click', async () => {
    const copy = copyRoutine();
    const ok = copy ? await copy(TEXT_EXAMPLE.split('---')[0]!.trim()) : false;
    copyButton.textContent = ok ? '已复制' : '复制失败';
    // A second click within 1.5 seconds restarts the wait; otherwise the first timer would reset
    // the label too early.
    if (copyTimer) clearTimeout(copyTimer);
    copyTimer = setTimeout(() => (copyButton.textContent = '复制格式'), 1500);
  });
  save?.addEventListener('click', () => {
    const importer = parser();
    if (saved || !importer) return;
    const accepted = batch.filter((m) => !m.errors.length) as unknown as Record<string, unknown>[];
    // Must come before the merge, so that duplicates are judged against the other tab's entries
    // too and the write keeps them.
    catchUp();
    const merged = mergeMembers(entries, accepted, Date.now(), (name) => importer.normName(name));
    entries = merged.ledger;
    // Blocks a second save of the same batch until the next parse, even when the device refuses to
    // store it, since the entries are already in memory.
    saved = true;
    save.disabled = true;
    storeOrSay();
    save.textContent = `新增 ${merged.added} · 更新 ${merged.updated} · 跳过 ${merged.skipped}`;
    renderFamily();
  });

  return {
    // A getter, because changes swap in a new array; a reference held from earlier would go stale.
    get entries() {
      return entries;
    },
    setEntries(list: unknown) {
      // The list takes effect in memory even when storing fails. The caller gets false and decides
      // what to tell the user, as no toast is shown here.
      entries = readTextLedger(list);
      return store();
    },
    renderFamily,
  };
}
