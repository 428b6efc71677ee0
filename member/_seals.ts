// The heaven and earth seals a weapon carries besides its own human seal, and the picture of every seal name
// the game has had. Older seal names appear only in records of earlier forms; they keep their pictures.

export const GAME_SEALS: Readonly<{ heaven: readonly string[]; earth: readonly string[] }> = Object.freeze({
  heaven: Object.freeze(['冷却', '暴击', '攻击', '忍术', '奥义', '连击', '破甲', '回能', '迅捷', '穿透', '追击']),
  earth: Object.freeze(['暗杀', '坚韧', '生命', '闪避', '吸血', '护盾', '反击', '格挡', '韧性', '抵抗', '恢复']),
});

const OLDER_SEALS = [
  '烈焰',
  '寒霜',
  '雷鸣',
  '疾风',
  '岩壁',
  '流水',
  '猛攻',
  '专注',
  '狂暴',
  '守护',
  '灵动',
  '坚守',
  '斩杀',
  '蓄力',
  '爆裂',
  '吞噬',
  '共鸣',
  '余震',
  '锋锐',
  '穿云',
  '迷踪',
  '幻影',
  '断筋',
  '碎骨',
  '回响',
  '沉静',
  '激昂',
  '怒火',
  '决意',
  '逆袭',
  '铁壁',
  '愈合',
  '聚能',
  '散射',
  '连环',
  '致命',
  '潜行',
  '鹰眼',
  '不屈',
  '残心',
  '破势',
  '凝神',
  '奔袭',
  '天启',
];

function byCodePoints(a: string, b: string): number {
  const x = [...a].map((c) => c.codePointAt(0)!);
  const y = [...b].map((c) => c.codePointAt(0)!);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

/** Every seal name, in code-point order; the n-th (from 1) has the picture `assets/seals/s_n.webp`. */
export const SEAL_NAMES: readonly string[] = Object.freeze([...GAME_SEALS.heaven, ...GAME_SEALS.earth, ...OLDER_SEALS].sort(byCodePoints));

export const SEAL_IMG: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(SEAL_NAMES.map((name, i) => [name, `assets/seals/s_${i + 1}.webp`])),
);

/** The slot icons, and the previews shown while a slot has no seal: the same pictures as png. */
export const SLOT_ICON = Object.freeze({ heaven: 'assets/seals/tian.webp', earth: 'assets/seals/di.webp' });
export const SLOT_EMPTY = Object.freeze({ heaven: 'assets/seals/tian.png', earth: 'assets/seals/di.png' });
