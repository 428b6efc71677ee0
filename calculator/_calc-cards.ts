// The card block of the calculator page: the preset list with the week's pool on top, applying and rolling back
// cards through the ledger, the screenshot OCR panel, and the one-time take-over of the member page's hand-off.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import { HANDOFF_KEY, HANDOFF_SCHEMA } from '../lib/card-handoff';
import { KEY_BODY_PROFILE } from '../lib/family-keys';
import { lookup } from '../lib/expose';
import { readJson, removeKey, writeJson, writeText } from '../lib/storage';
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import type { DuskCardOCRApi, OcrPanel } from '../gamedata/card-ocr';
import type { DuskCardsApi } from '../gamedata/weekly-cards';
import type { CalcPage, CardBlock } from './_calc-context';
import { isRecord, listOf, present, recordOf, text as str } from '../lib/value';
import {
  LEDGER_KEY,
  addLabelPart,
  applyCardEffect,
  presetLabel,
  presetOrder,
  readLedger,
  removeLabelPart,
  undoCardEffect,
  type AppliedCard,
} from './_calc-ledger';
import type { Rec } from './_calc-tables';
import { byId } from '../lib/dom';
import { listsOptions } from './_calc-dom';
import { cardInputRefusal } from './_calc-ranges';

/**
 * Half an hour in milliseconds, 1,800,000. The test against it is strict, so a hand-off aged
 * exactly 30 minutes counts as expired.
 */
const HANDOFF_MAX_AGE = 30 * 60 * 1000;

/**
 * Leaving `warn` out keeps the element's warning class as it stands; pass false to clear an
 * earlier warning.
 */
function setText(id: string, text: string, warn?: boolean): void {
  const e = byId(id);
  if (!e) return;
  e.textContent = text;
  if (warn !== undefined) e.classList.toggle('warn', warn);
}

/** The message of an error; nothing at all reads as an empty text. */
export function message(err: unknown): string {
  return err instanceof Error ? err.message : str(err);
}

/**
 * The callers list their sources by priority. When no value passes `present` the result is
 * undefined, which they turn into a default with `??`.
 */
function firstOf(...values: unknown[]): unknown {
  return values.find(present);
}

/**
 * Wires the card buttons and returns the block's operations, which share `ledger` and `pool`
 * through this closure. The ledger is written to the device after each change; the pool lives in
 * memory only and starts empty on every page load.
 */
export function installCards(page: CalcPage): CardBlock {
  const f = page.f;
  let ledger: AppliedCard[] = readLedger(readJson<unknown>(LEDGER_KEY, []));
  let pool: string[] = [];
  const preset = () => byId<HTMLSelectElement>('cardPreset');
  // Reads `page.DB` at each call, because a backup or hand-off replaces the database object.
  const cardRow = (id: string) => page.DB.cards.find((c) => c.id === id);
  const saveCardLedger = () => writeJson(LEDGER_KEY, ledger);

  function renderCardPresets(): void {
    const select = preset();
    if (!select) return;
    const entries = presetOrder(page.DB.cards, pool).map((c) => [String(c.id), presetLabel(c, pool.includes(String(c.id)))] as const);
    // an edit of the database that changes none of the cards leaves the list as it is
    if (listsOptions(select, entries)) return;
    // Replacing the options drops the selection, so it is put back afterwards, but only when the
    // database still has that card.
    const previous = select.value;
    select.replaceChildren(...entries.map(([id, label]) => new Option(label, id)));
    if (previous && cardRow(previous)) select.value = previous;
  }

  // Undoes one card from its ledger entry, not from the database row, so the amounts and the label
  // name are those recorded when it was applied. It neither saves the form nor recalculates; the
  // callers here do both once they have finished.
  function rollbackCard(id: string): boolean {
    const entry = ledger.find((e) => e.id === id);
    if (!entry) return false;
    undoCardEffect(f, entry);
    ledger = ledger.filter((e) => e !== entry);
    f.set('abyssLabel', removeLabelPart(f.text('abyssLabel'), entry.name));
    saveCardLedger();
    return true;
  }

  /** Applies the card chosen in the preset list; false when there is none, or the count or floor is refused. */
  function applySelected(): boolean {
    const card = cardRow(preset()?.value ?? '');
    if (!card) return false;
    // Checked before the rollback below, so a refused count or floor leaves an earlier application
    // of the same card untouched.
    const refusal = cardInputRefusal(f);
    if (refusal) {
      setText('cardApplyHint', `${refusal}，${str(card.name)} 未带入`, true);
      return false;
    }
    // The old contribution must go before the new one is added. Applying a card at count 2 and
    // again at count 3 then leaves one ledger entry, made at count 3, instead of two stacked ones.
    const replaced = rollbackCard(String(card.id));
    const done = applyCardEffect(f, card);
    // This entry is what `rollbackCard` later undoes; without it the card's contribution could not
    // be taken back out of the form.
    ledger.push(done.entry);
    saveCardLedger();
    f.set('abyssLabel', addLabelPart(f.text('abyssLabel'), done.entry.name));
    setText('cardApplyHint', (replaced ? `${done.entry.name} 已按当前数量重新带入，未重复叠加；` : '') + done.hint, done.warn);
    page.saveForm();
    page.calculate();
    return true;
  }

  // Works by moving the preset list to the card and applying that selection, so the list stays on
  // the last card applied. Returns the card only when it really was applied: an unknown id, a
  // missing list or a refused input gives undefined.
  function applyById(id: string): Rec | undefined {
    const card = cardRow(id);
    const select = preset();
    if (!card || !select) return undefined;
    select.value = id;
    return applySelected() ? card : undefined;
  }

  function clearCards(): void {
    // Counted first, because the loop empties the ledger and the hint still needs the number.
    const count = ledger.length;
    // Newest first, so effects come off in the reverse order of their application. The spread
    // matters because `reverse` works in place and would otherwise reorder the live ledger.
    for (const entry of [...ledger].reverse()) rollbackCard(entry.id);
    setText('cardApplyHint', count ? `已撤回 ${count} 张卡的计算贡献，手动填写的其他加成保留` : '当前没有已带入卡牌', false);
    page.saveForm();
    page.calculate();
  }

  // Only the first broadcast row is used. The pool is assigned after parsing succeeds, so a failed
  // sync reports its message and leaves the earlier pool and list in place.
  async function syncWeeklyCards(): Promise<void> {
    setText('weeklyCardStatus', '正在读取指挥发布的本周卡池…');
    try {
      const cloud = lookup<DuskCloudApi>('DuskCloud');
      const cards = lookup<DuskCardsApi>('DuskCards');
      if (!cloud || !cards) throw new Error(KIT_LOAD_FAILED);
      // the read needs the signed-in user; ask for it rather than report a signed-in member as signed out
      const user = await cloud.getUser();
      const rows = await cloud.listBroadcasts('weekly_cards', user);
      if (!rows.length) {
        pool = [];
        setText('weeklyCardStatus', '指挥尚未发布本周确认卡池，当前仍显示全部底表。');
      } else {
        const list = cards.parseBroadcast(rows[0]);
        // Ids are kept as strings because `renderCardPresets` looks them up with `String(c.id)`.
        pool = list.map((c) => String(c.id));
        setText('weeklyCardStatus', `已同步 ${list.length} 张本周确认卡：` + list.map((c) => str(c.name)).join('、'));
      }
      renderCardPresets();
    } catch (err) {
      setText('weeklyCardStatus', '同步失败：' + message(err));
    }
  }

  function mountOcr(): void {
    const ocr = lookup<DuskCardOCRApi>('DuskCardOCR');
    // Declared ahead of the mount call because `onConfirm` needs the panel that this same call
    // returns.
    let panel: OcrPanel | undefined;
    panel = ocr?.mount(byId('cardOcrPanel'), {
      title: '上传本周卡牌截图，OCR识别后预估伤害',
      confirmText: '确认卡牌并按当前数量/层数带入',
      onConfirm: (ids) => {
        // Every confirmed card is applied with the count and floor that stand in the form now; ids
        // the database lacks are skipped.
        for (const id of ids) if (cardRow(id)) applyById(id);
        panel?.setStatus(`已确认并带入 ${ids.length} 张卡。请核对上方数量、深渊层数和结果拆分；战术卡只记录，不虚构伤害。`);
      },
    });
  }

  function consumeMemberOcrHandoff(now = Date.now()): void {
    const record = readJson<unknown>(HANDOFF_KEY, null);
    // A record of another schema is left in storage, not removed.
    if (!isRecord(record) || record.schema !== HANDOFF_SCHEMA) return;
    const age = now - Date.parse(str(record.confirmedAt));
    // Written as a negated range so that an unreadable date, which parses to NaN, fails it too. An
    // age of 600,000 (ten minutes) passes; a time in the future or one half an hour old discards
    // the record.
    if (!(age >= 0 && age < HANDOFF_MAX_AGE)) {
      removeKey(HANDOFF_KEY);
      return;
    }
    // Without a package only the card ids are taken over, and role, weapons and fields stay as
    // they are.
    const pkg = isRecord(record.package) ? record.package : null;
    const member: Rec = recordOf(listOf(pkg?.members)[0]);
    const loadout: Rec = recordOf(listOf(member.loadout)[0]);
    // The first of the three that is a record is used whole; they are not merged.
    const body: Rec = [record.body, member.body, pkg?.body].find(isRecord) ?? {};
    let coverage: unknown = 100;
    if (pkg) {
      const db = page.DB;
      const state = page.state;
      const roleId = str(loadout.roleId);
      // The id decides; the role name is tried only when no row has that id. If neither matches,
      // the current role stays.
      const roleRow = db.roles.find((r) => r.id === roleId) ?? db.roles.find((r) => present(r.name) && (r.name === member.role || r.name === body.role));
      if (roleRow) state.role = String(roleRow.id);
      for (const [key, id] of [
        ['main', loadout.mainWeaponId],
        ['sub', loadout.subWeaponId],
      ] as const) {
        if (db.weapons.some((w) => w.id === id)) state[key] = String(id);
      }
      page.initSelectors(false, false);
      page.applySelection('role', true);
      page.applySelection('main', true);
      page.applySelection('sub', true);
      // The levels are written after the selections were applied with their reset flag, and before
      // the growth, skill and role steps below, the same order the form's listeners follow after
      // an edit.
      f.set('roleFate', String(firstOf(loadout.fate, member.fate, body.fate) ?? ''));
      for (const field of ['mainLevel', 'subLevel', 'mainHumanSeal', 'subHumanSeal', 'mainSkillLevel', 'subSkillLevel']) {
        f.set(field, String(firstOf(loadout[field], member[field]) ?? 0));
      }
      for (const key of ['main', 'sub'] as const) {
        page.applyWeaponGrowth(key);
        page.applyWeaponSkill(key);
      }
      page.applyRoleAuto(false);
      const treasures =
        Array.isArray(loadout.treasures) && loadout.treasures.length ? loadout.treasures : Array.isArray(member.treasures) ? member.treasures : [];
      // Always gives five slots: missing or unmatched treasures become empty ones, and entries
      // past the fifth are ignored.
      state.slots = [0, 1, 2, 3, 4].map((i) => {
        const t: unknown = treasures[i];
        const name = String(isRecord(t) ? (t.name ?? '') : (t ?? '')).trim();
        if (!name) return '';
        const level = isRecord(t) && present(t.level) ? String(t.level) : '';
        const candidates = db.treasures.filter((row) => {
          const n = str(row.name);
          // A longer name counts only when `·` or `（` follows the given one, so 金刚 does not pick
          // up 金刚之心.
          return n === name || n.startsWith(name + '·') || n.startsWith(name + '（');
        });
        // A level of 3 prefers the candidate whose name contains 3勾; otherwise the first candidate
        // is taken.
        const pick = (level && candidates.find((row) => String(row.name).includes(level + '勾'))) || candidates[0];
        return pick ? String(pick.id) : '';
      });
      page.renderSlots();
      const setup = recordOf(pkg.setup);
      const floor = present(setup.floor) ? setup.floor : 60;
      f.set('schemeName', `${String(firstOf(member.name, body.role, page.role().name) ?? '')} · ${String(floor)}层`);
      const name = byId<HTMLInputElement>('damageMemberName');
      if (name) name.value = str(member.name);
      const uid = byId<HTMLInputElement>('damageMemberUid');
      if (uid) uid.value = str(member.uid);
      const team = byId<HTMLSelectElement>('damageMemberTeam');
      if (team) {
        team.value = String(member.team || '1队');
        // A team the list does not offer leaves the list with nothing selected.
        if (team.value !== String(member.team || '1队')) team.selectedIndex = -1;
      }
      f.set('abyssFloor', String(floor));
      coverage = present(body.coverage) ? body.coverage : 100;
      f.set('outputCoverage', String(coverage));
      writeText(KEY_BODY_PROFILE, JSON.stringify(body));
      page.switchPage('calc');
    }
    const applied: string[] = [];
    // Runs after the floor was set above, since `applySelected` checks and applies each card
    // against the form as it stands.
    for (const id of Array.isArray(record.cardIds) ? record.cardIds : []) {
      const card = applyById(String(id));
      if (card) applied.push(String(card.name ?? card.id));
    }
    // Removed once used, so that reloading the page does not take the same hand-off over again.
    removeKey(HANDOFF_KEY);
    const counts = isRecord(record.cardCounts) ? Object.values(record.cardCounts).map(Number).filter(Number.isFinite) : [];
    // A stated total wins over the sum of the counts: counts of 2 and 3 give 5 only when there is
    // no usable total. With neither it stays null and the status shows a dash.
    const held =
      present(record.cardTotal) && Number.isFinite(Number(record.cardTotal))
        ? Number(record.cardTotal)
        : counts.length
          ? counts.reduce((a, b) => a + b, 0)
          : null;
    let status = '';
    if (pkg) {
      status = `已带入 ${String(member.name || '当前成员')} 的角色、命座、主副武器、宝物和体质覆盖率${String(coverage)}%；咒印附加面板/系数仍需核对。`;
      if (applied.length) status += ` 已带入${applied.length}类卡（持有${held ?? '—'}张不等于本局使用次数）。`;
    } else if (applied.length) {
      status = `已从族员端带入 ${applied.length} 类卡：${applied.join('、')}。持有数量不等于本局使用次数，请单独核对。`;
    }
    setText('handoffStatus', status);
    const box = byId('handoffStatus');
    if (box) box.hidden = !status;
    page.calculate();
    page.saveForm();
    // The role, weapons and slots were written straight into `page.state`, which `saveForm` alone
    // does not cover.
    page.persist();
  }

  byId('applyCard')?.addEventListener('click', () => void applySelected());
  byId('clearCards')?.addEventListener('click', clearCards);
  byId('syncWeeklyCards')?.addEventListener('click', () => void syncWeeklyCards());
  byId('showAllCards')?.addEventListener('click', () => {
    pool = [];
    renderCardPresets();
    setText('weeklyCardStatus', '已显示全部底表并取消本周置顶；不代表实际周池。');
  });

  return {
    // A getter, because `ledger` is reassigned on rollback and a plain property would keep handing
    // out the old array.
    get appliedCards() {
      return ledger;
    },
    setAppliedCards(list: unknown) {
      // The entries are deep-copied, so later changes to the caller's list cannot reach the
      // ledger.
      ledger = readLedger(list).map((e) => JSON.parse(JSON.stringify(e)) as AppliedCard);
      return saveCardLedger();
    },
    renderCardPresets,
    rollbackCard,
    saveCardLedger,
    consumeMemberOcrHandoff,
    mountOcr,
  };
}
