// The commander's damage board hands one floor with its Boss and the week's modifiers to the calculator. The
// hand-over is used once: removed as soon as it is read, whether it can be taken or not.
import { readText, removeKey } from '../lib/storage';
import type { GuideContext } from './_guide-context';
import { amount } from './_guide-format';
import { isRecord, recordOf, text } from '../lib/value';

export const BATTLE_KEY = 'duskAdvancedBattleContext';
export const BATTLE_SCHEMA = 'tarn.battle-context.v1';
const DAY = 86_400_000;

export function consumeBattleContext(ctx: GuideContext, now = Date.now()): void {
  let record: unknown;
  try {
    const text = readText(BATTLE_KEY, '');
    if (!text) return;
    record = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(record) || record.schema !== BATTLE_SCHEMA) return;
  // Removed before the checks below, so an expired or malformed hand-over warns once. Applying one
  // twice would multiply the week's modifiers in again.
  removeKey(BATTLE_KEY);
  const age = now - Date.parse(String(record.createdAt ?? ''));
  // Written as a negated range so that an unreadable date, whose age is NaN, is refused along with
  // old and future ones.
  if (!(age >= 0 && age < DAY)) {
    ctx.toast('指挥端带入已过期，请回到伤害台重新带入', true);
    return;
  }
  const floor = Number(record.floor);
  const mods = recordOf(record.modifiers);
  // Blank and null become NaN because Number would turn them into 0, which passes as "no
  // modifier".
  const factors = (['atk', 'dmg', 'ele'] as const).map((k) => (mods[k] === undefined || mods[k] === null || mods[k] === '' ? NaN : Number(mods[k])));
  // A modifier of -100 or less would make its factor zero or negative.
  if (!Number.isInteger(floor) || floor < 44 || floor > 70 || factors.some((m) => !Number.isFinite(m) || m <= -100)) {
    ctx.toast('指挥端楼层或修正格式不正确，未带入', true);
    return;
  }
  const f = ctx.page.f;
  const hp = Number(record.bossMaxHp);
  const hpKnown = record.bossMaxHp !== null && record.bossMaxHp !== '' && Number.isFinite(hp) && hp > 0;
  const name = text(record.bossName);
  f.set('abyssFloor', String(floor));
  f.set('bossMaxHp', hpKnown ? String(hp) : '');
  f.set('bossName', name);
  let week = 1;
  for (const m of factors) week *= 1 + m / 100;
  const present = 1 + ctx.page.num('battlePct') / 100;
  // Combined as factors, not summed: a field of 20 with modifiers 10, 0 and 50 gives 1.2 × 1.65 =
  // 1.98, stored as 98.
  f.set('battlePct', String((present * week - 1) * 100));
  ctx.page.saveForm();
  ctx.page.calculate();
  ctx.toast(`已带入 ${floor} 层与本周修正；${name.trim() || 'Boss未命名'} · Boss血量${hpKnown ? amount(hp) + ' 万，仅作对照' : '未录入，保持未知'}`);
}
