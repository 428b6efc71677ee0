// The fourteen treasures most members carry, in the order the treasure picker lists them after its first two.
export const COMMON_TREASURES = [
  '应龙覆面',
  '菩提覆面',
  '应龙之心',
  '忍宗印法',
  '忍术胧夜抄',
  '轮回之戒',
  '煌昼卷轴',
  '金刚覆面',
  '金刚之心',
  '修罗覆面',
  '修罗之心',
  '赤晶魂印',
  '明王法珠',
  '仁王笼手',
];
