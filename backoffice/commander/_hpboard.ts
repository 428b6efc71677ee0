// The damage and HP board: each floor's boss HP typed on this device, one store per week, weighed against the
// family's damage for one run; the week's HP published to the family and pulled back; one floor handed to
// the calculator. Members without a figure are listed as not covered, never counted as zero. Its parts share one
// context: the board drawn and edited, and its HP in the cloud.
import { setMarkup } from '../../lib/esc';
import type { ConsoleContext } from './_console-context';
import { $, errorText, esc, toast } from './_console-dom';
import { boardContext } from './_hpboard-context';
import { installBoardCloud } from './_hpboard-cloud';
import { installBoardDraw } from './_hpboard-draw';
import { fieldNumber, HB_FLOORS, HB_SOURCES, type HbSource } from './_hpboard-model';

export const BATTLE_CONTEXT_KEY = 'duskAdvancedBattleContext';
const HIGHLIGHT_MS = 1900;

export function installHpBoard(ctx: ConsoleContext): void {
  const hb = boardContext(ctx);
  const { helpers, ops, stores } = hb;
  installBoardDraw(hb);
  installBoardCloud(hb);

  function handoff(): void {
    const hp = stores.floorHp(stores.hpStore(), hb.focusFloor);
    const context = {
      schema: 'tarn.battle-context.v1',
      createdAt: new Date().toISOString(),
      floor: hb.focusFloor,
      bossMaxHp: hp ?? null,
      bossName: (hb.field('hbBoss')?.value ?? '').trim(),
      modifiers: { atk: fieldNumber(hb.field('hbAtk')?.value), dmg: fieldNumber(hb.field('hbDmg')?.value), ele: fieldNumber(hb.field('hbEle')?.value) },
      source: 'commander-hpboard',
    };
    try {
      localStorage.setItem(BATTLE_CONTEXT_KEY, JSON.stringify(context));
    } catch (err) {
      toast('hbNotice', '无法保存本次带入：' + (errorText(err) || '浏览器拒绝写入本地存储'), true);
      return;
    }
    location.href = 'advanced.html?battle=context';
  }

  ops.hbRows = hb.rows;
  ops.hbHpStore = stores.hpStore;
  ops.hbSetSource = (source: HbSource) => {
    const select = $('hbSource') as HTMLSelectElement | null;
    if (select) select.value = source;
  };
  ops.openHbFloor = (floor: number) => {
    if (HB_FLOORS.includes(floor)) {
      hb.focusFloor = floor;
      const select = $('hbFocus') as HTMLSelectElement | null;
      if (select && select.options.length === HB_FLOORS.length) select.value = String(floor);
    }
    helpers.showView('hpboard');
    requestAnimationFrame(() => {
      const input = document.querySelector<HTMLInputElement>(`[data-hp="${floor}"]`);
      if (!input) return;
      input.scrollIntoView({ behavior: 'smooth', block: 'center' });
      input.focus({ preventScroll: true });
      const row = input.closest('tr');
      row?.classList.add('focus');
      setTimeout(() => row?.classList.remove('focus'), HIGHLIGHT_MS);
    });
  };

  const source = $('hbSource') as HTMLSelectElement | null;
  if (source && source.options.length === 0) setMarkup(source, HB_SOURCES.map((o) => `<option value="${o.value}">${esc(o.label)}</option>`).join(''));
  $('hbRender')?.addEventListener('click', () => ops.renderHpBoard?.());
  source?.addEventListener('change', () => ops.renderHpBoard?.());
  for (const id of ['hbAtk', 'hbDmg', 'hbEle']) hb.field(id)?.addEventListener('input', () => ops.renderHpBoard?.());
  $('hbFocus')?.addEventListener('change', () => ops.renderHpBoard?.());
  $('hbConfig')?.addEventListener('click', () => {
    ops.hbSetSource?.('config');
    ops.renderHpBoard?.();
    $('hbNotice')?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  });
  $('hbHandoff')?.addEventListener('click', handoff);
  $('hbHelp')?.addEventListener('click', () => {
    helpers.showView('hpboard');
    toast('hbNotice', 'Boss总血量没有自动编造：请在对应楼层填游戏实测值（单位万）。理论伤害需族员从高级计算提交并由指挥接收；未覆盖成员不会按0计入。');
  });
}
