// How the role enters the fight (regular opener, sacrifice opener, or second role after a sacrifice). The choice
// only changes explanatory texts; it changes no number, and it is kept per device, not per scheme.
import { setText } from '../lib/dom';
import { readText, writeText } from '../lib/storage';

const KEY = 'k8_relay_mode';

export const RELAY_MODES: Readonly<Record<string, { label: string; hint: string }>> = Object.freeze({
  normal: { label: '首发常规输出', hint: '常规首发：按你填写的面板、系数、大招与卡牌参数计算。' },
  sacrifice: { label: '首发献祭 · 只带忍宗', hint: '献祭位只带忍宗，伤害不要并入主 C 总伤。接力二角色请另存一个方案，并选「接力二角色 · 开局满大」。' },
  relayFull: {
    label: '接力二角色 · 开局满大',
    hint: '首发献祭只带忍宗后，本角色按开局满能量、大招开场就绪记录。不要再给本角色重复计算忍宗/回能类收益；伤害仍按你填写的大招系数、次数与卡牌参数计算，不会自动多加一次大招。',
  },
});

function startRelayMode(): void {
  const select = document.getElementById('relayMode') as HTMLSelectElement | null;
  if (!select) return;
  const stored = readText(KEY, '');
  select.value = stored in RELAY_MODES ? stored : 'normal';
  const apply = () => {
    const mode = select.value in RELAY_MODES ? select.value : 'normal';
    writeText(KEY, mode);
    const { label, hint } = RELAY_MODES[mode]!;
    setText('relayHint', hint);
    setText('relayBadge', mode === 'normal' ? '' : '出场状态：' + label);
    setText('relayFormula', mode === 'normal' ? '' : `出场口径：${label}。${hint}`);
  };
  select.addEventListener('change', apply);
  apply();
}

if (typeof document !== 'undefined') startRelayMode();
