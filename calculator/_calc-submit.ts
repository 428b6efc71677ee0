// Closing the loop with the family: a formal result goes to the commander as a one-member package, and a damage
// measured in battle calibrates a coefficient on this device and for the family.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import { lookup } from '../lib/expose';
import { KEY_BODY_PROFILE } from '../lib/family-keys';
import { readJson, writeJson, writeText } from '../lib/storage';
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import { message } from './_calc-cards';
import type { CalcPage } from './_calc-context';
import { isRecord, text as str } from '../lib/value';
import { fmt, plain } from './_calc-result';
import {
  HISTORY_KEY,
  LATEST_KEY,
  buildDamagePackage,
  coverageFraction,
  deriveCoefficient,
  historyOf,
  pushHistory,
  type CalibrationEntry,
} from './_calc-package';
import { round2 } from '../lib/format';
import type { Rec } from './_calc-tables';
import { byId, fieldValue, unreadableNumber } from '../lib/dom';
import { cleanUid } from '../lib/login-name';

const TWO_DECIMALS = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/**
 * Both classes are toggled on each call, so a message without a tone also clears the colour a
 * former one left behind.
 */
function show(id: string, text: string, tone: '' | 'good' | 'warn' = ''): void {
  const e = byId(id);
  if (!e) return;
  e.textContent = text;
  e.classList.toggle('good', tone === 'good');
  e.classList.toggle('warn', tone === 'warn');
}

/**
 * Infinity and NaN become a dash instead of reaching the formatter; 1234.567 reads 1,234.57.
 */
function two(v: number): string {
  return Number.isFinite(v) ? TWO_DECIMALS.format(v) : '—';
}

export function installSubmission(page: CalcPage): void {
  const f = page.f;
  // The kit is looked up at each use rather than once at install time, so one that registers later
  // is still found.
  const cloud = () => lookup<DuskCloudApi>('DuskCloud');

  // A kit that is not there turns into a rejected promise, because the throw happens inside an
  // async function. Callers that get past this await may therefore use cloud()! afterwards.
  async function signedInUser(): Promise<Awaited<ReturnType<DuskCloudApi['getUser']>>> {
    const c = cloud();
    if (!c) throw new Error(KIT_LOAD_FAILED);
    return c.getUser();
  }

  // ------------------------------------------------------------------------------------- submission
  // A member may send only their own team's damage: the choice starts on the signed-in account's team, unless the
  // member's hand-off or the member has chosen one by then.
  const teamChoice = byId<HTMLSelectElement>('damageMemberTeam');
  if (teamChoice) {
    // Any index but 0 counts as a choice already made. The listener catches the member's own
    // change, but a value set by script fires no change event, which is why the index is read
    // again once the account has arrived.
    let chosen = teamChoice.selectedIndex !== 0;
    teamChoice.addEventListener('change', () => void (chosen = true));
    signedInUser().then(
      (user) => {
        const own = str(user?.team);
        if (chosen || !own || teamChoice.selectedIndex !== 0) return;
        // Assigning a value that no option carries would leave the select with nothing selected,
        // so a team outside the list is ignored and the first entry stays.
        if (Array.from(teamChoice.options).some((o) => o.value === own)) teamChoice.value = own;
      },
      () => undefined,
    );
  }
  const button = byId<HTMLButtonElement>('submitDamage');
  button?.addEventListener('click', async () => {
    if (button.disabled) return;
    // Disabled before the first await, so a second click cannot start another submission while
    // this one runs; the finally block enables it again after success and failure alike.
    button.disabled = true;
    show('damageSubmitStatus', '正在核验字段并提交…');
    try {
      const result = page.calculate();
      const team = byId<HTMLSelectElement>('damageMemberTeam');
      const pkg = buildDamagePackage({
        result,
        text: (id) => f.text(id),
        state: page.state,
        treasure: page.treasure,
        card: (id) => page.DB.cards.find((c) => c.id === id),
        ledger: page.cards?.appliedCards ?? [],
        body: readJson<unknown>(KEY_BODY_PROFILE, {}) as Rec,
        member: {
          name: fieldValue('damageMemberName'),
          uid: cleanUid(fieldValue('damageMemberUid')),
          team: team && team.selectedIndex >= 0 ? team.value : '',
        },
      });
      // The body profile comes from device storage and may have any shape. It is replaced by an
      // empty record before the integrity step, so that what gets stamped is what gets sent.
      if (!isRecord(pkg.body)) pkg.body = {};
      const integrity = lookup<DuskIntegrityApi>('DuskIntegrity');
      if (!integrity) throw new Error('完整性组件未加载，请刷新页面后重试');
      const stamped = integrity.withIntegrity(pkg) as Rec;
      const user = await signedInUser();
      if (!user) throw new Error('请先从族员端登录，再回高级计算提交；当前结果仍保留在本机');
      // Stored after the sign-in test but before the upload, so a failed upload does not stop the
      // stamped package from being kept on the device.
      writeText(LATEST_KEY, JSON.stringify(stamped));
      const { code } = await cloud()!.submitPackage(stamped, user);
      const low = fmt(result.totalLow / 10000);
      const high = fmt(result.totalHigh / 10000);
      show('damageSubmitStatus', `提交成功 · ${code}。指挥接收后进入全族伤害台，低档 ${low} 万 / 高档 ${high} 万。`, 'good');
    } catch (err) {
      show('damageSubmitStatus', message(err), 'warn');
    } finally {
      button.disabled = false;
    }
  });

  // ------------------------------------------------------------------------------------ calibration
  interface Target {
    /**
     * kind is what the cloud record calls the target, while key picks the form fields, since main
     * and sub are both weapons but have a coefficient field each.
     */
    kind: 'role' | 'weapon';
    key: 'role' | 'main' | 'sub';
    row: Rec;
    name: string;
    current: number;
    theo: number;
  }

  // A typed coefficient wins over the one in the row, and 0 counts as not typed: field 0 with
  // row.coef 42.74 gives 42.74, and a row without a usable number gives 0. The theoretical damage
  // is the matching part of the last result, which is ult for a role, or 0 before any calculation.
  function target(): Target {
    const type = (byId<HTMLSelectElement>('calibType')?.value ?? 'role') as 'role' | 'main' | 'sub';
    const row = type === 'role' ? page.role() : page.weapon(type);
    const field = type === 'role' ? 'roleCoef' : type + 'Coef';
    const typed = page.num(field);
    const own = Number(row.coef);
    const last = page.lastResult;
    return {
      kind: type === 'role' ? 'role' : 'weapon',
      key: type,
      row,
      name: str(row.name),
      current: typed !== 0 ? typed : Number.isFinite(own) ? own : 0,
      theo: last ? (type === 'role' ? last.ult : type === 'main' ? last.main : last.sub) : 0,
    };
  }

  const input = (id: string) => byId<HTMLInputElement>(id);
  const save = byId<HTMLButtonElement>('calibSave');

  // Runs when the target changes. Saving is locked and the message cleared because a former
  // derivation belonged to another row or type. Without a last result, the theoretical damage
  // typed by the member is left alone.
  function refresh(): void {
    const t = target();
    const name = input('calibTargetName');
    if (name) name.value = t.name || '—';
    const current = input('calibCurrent');
    if (current) current.value = t.current !== 0 ? plain(t.current) : '';
    const theo = input('calibTheo');
    if (theo && page.lastResult) theo.value = t.theo > 0 ? String(round2(t.theo)) : '';
    if (save) save.disabled = true;
    show('calibResult', '');
  }

  interface Derivation {
    target: Target;
    coef: number;
    measured: number;
    theo: number;
    coverage: number;
  }

  function derive(): Derivation | null {
    const t = target();
    const current = Number(input('calibCurrent')?.value || 0);
    let theo = Number(input('calibTheo')?.value || 0);
    // Written as a negation so that NaN takes this branch too. The box shows the value rounded to
    // two decimals, while this derivation goes on with the unrounded one.
    if (!(theo > 0) && page.lastResult) {
      theo = t.theo;
      const box = input('calibTheo');
      if (box) box.value = String(round2(theo));
    }
    const measured = Number(input('calibActual')?.value || 0);
    const coverage = coverageFraction(input('calibCoverage')?.value ?? '');
    const coef = deriveCoefficient(current, theo, measured, coverage);
    return coef === null ? null : { target: t, coef, measured, theo, coverage };
  }

  // Pairs each input with the label used in the refusal. The search stops at the first unreadable
  // one, so the order here decides which is named.
  const CALIBRATION_NUMBERS = [
    ['calibCurrent', '当前系数'],
    ['calibTheo', '理论伤害'],
    ['calibActual', '实测伤害'],
    ['calibCoverage', '命中覆盖率'],
  ] as const;
  /** A typed number the field cannot read reads as empty, which the derivation would fill in or count as 100 %. */
  function unreadableCalibration(): string {
    const hit = CALIBRATION_NUMBERS.find(([id]) => unreadableNumber(input(id)));
    return hit ? `${hit[1]}不是有效数字，请只填写数字后再反推。` : '';
  }

  function history(): CalibrationEntry[] {
    return historyOf(readJson<unknown>(HISTORY_KEY, []));
  }

  function renderHistory(): void {
    const list = history().slice(0, 3);
    show('calibHistory', list.length ? '最近校准：' + list.map((e) => `${String(e.name)} ${String(e.coef)}`).join(' · ') : '');
  }

  byId('calibCalc')?.addEventListener('click', () => {
    const refused = unreadableCalibration();
    if (refused) {
      if (save) save.disabled = true;
      show('calibResult', refused, 'warn');
      return;
    }
    const d = derive();
    if (!d) {
      show('calibResult', '当前系数、理论伤害、实测伤害都要大于 0 才能反推。', 'warn');
      return;
    }
    const before = d.target.current;
    // The change is relative to the current coefficient: from 40 to 44 it is (44 / 40 - 1) * 100 =
    // +10.0%. With no positive coefficient before, it is reported as 0 instead of dividing by
    // zero.
    const change = before > 0 ? (d.coef / before - 1) * 100 : 0;
    const box = byId('calibResult');
    if (box) {
      box.classList.remove('warn');
      box.replaceChildren(
        `反推系数：${d.coef.toFixed(2)}（原 ${before > 0 ? plain(before) : '—'}，${change >= 0 ? '+' : ''}${change.toFixed(1)}%）`,
        document.createElement('br'),
        `实测 ${two(d.measured)} ÷ 理论 ${two(d.theo)}，覆盖率 ${plain(d.coverage * 100)}%`,
      );
    }
    if (save) save.disabled = false;
  });

  save?.addEventListener('click', async () => {
    // Derived afresh from the inputs, because they may have been edited since the calculate button
    // enabled saving; a derivation that now fails saves nothing.
    const d = unreadableCalibration() ? null : derive();
    if (!d) return;
    // Rounded once here, so the row, the form, the history and the cloud record all carry the same
    // number.
    const coef = round2(d.coef);
    const t = d.target;
    // Writes into the row object itself, so the later persist has the new value to store. Low and
    // high coefficient become equal, as one measurement gives no range.
    Object.assign(t.row, { coef, coefMax: coef, coefficientConfidence: 'measured', coefficientEnabled: true });
    if (t.key === 'role') {
      f.set('roleCoef', String(coef));
      f.set('roleCoefMax', String(coef));
    } else f.set(t.key + 'Coef', String(coef));
    page.persist();
    page.calculate();
    page.renderPolicy();
    const entry: CalibrationEntry = { name: t.name, coef, at: new Date().toISOString() };
    writeJson(HISTORY_KEY, pushHistory(history(), entry));
    renderHistory();
    let note: string;
    // By now the calibration is applied locally, so a failure in the cloud changes only the
    // wording of the note and undoes nothing. Signed-out members take the local wording as well.
    try {
      const user = await signedInUser();
      if (user) {
        await cloud()!.saveCoefficient(
          {
            target_type: t.kind,
            target_id: str(t.row.id),
            profile_name: '实测校准',
            value_low: coef,
            value_high: coef,
            source_title: '实战实测反推',
            conditions: `实测${plain(round2(d.measured))}/理论${plain(round2(d.theo))}，覆盖率${plain(d.coverage * 100)}%`,
            confidence: 'measured',
            enabled: true,
            is_default: true,
          },
          user,
        );
        note = '已同步云端';
      } else note = '本机已保存';
    } catch (err) {
      note = `本机已保存（云端同步失败：${message(err)}）`;
    }
    const box = byId('calibResult');
    if (box) {
      box.classList.remove('warn');
      const bold = document.createElement('b');
      bold.textContent = t.name;
      box.replaceChildren('已应用 ', bold, ` 系数 ${plain(coef)}，${note}。以后选这个角色/武器会自动带出。`);
    }
  });

  byId('calibType')?.addEventListener('change', refresh);
  // Added as listeners because the selection code assigns onchange on these same pickers; a second
  // assignment would replace its handler.
  for (const id of ['role', 'mainWeapon', 'subWeapon']) byId(id)?.addEventListener('change', refresh);
  refresh();
  renderHistory();
}
