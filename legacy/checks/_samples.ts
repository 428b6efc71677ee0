// Inputs that the maintainers' check scripts and the unit tests both run the models on.

/** One member written field by field: both weapons at level 100 with seals, a seal coefficient and two treasures. */
export const FIELD_STYLE_MEMBER: readonly string[] = [
  '名字：甲',
  '队伍：六队',
  '主武：100级赤芒',
  '副武：100级赤芒',
  '主武人咒印：6',
  '副武人咒印：6',
  '主武人咒印系数：0.6',
  '主武咒印攻击：12',
  '宝物：3勾风面、3勾轮回之戒',
];

/** Four members for the rankings: two ranked (甲 with two weekly records), one without measured damage, one who left. */
export const RANKING_ROSTER = [
  {
    id: 'a',
    name: '甲',
    team: '1队',
    actualDamage: 100,
    theoreticalDamage: 200,
    weekly: [
      { rank: 1, theoretical: 200, actual: 90, scenarioMultiplier: 1 },
      { rank: 3, theoretical: 200, actual: 110, scenarioMultiplier: 1 },
    ],
  },
  { id: 'b', name: '乙', team: '1队', actualDamage: 50, theoreticalDamage: 100 },
  { id: 'c', name: '丙', team: '2队', theoreticalDamage: 100 },
  { id: 'd', name: '丁', team: '2队', actualDamage: 80, theoreticalDamage: 100, memberStatus: 'left' },
];

/** Four weeks of one member: a doubled scenario, and a last week ten times the theory that counts as extreme. */
export const WEEKLY_SAMPLES = [
  { theoretical: 100, actual: 90, scenarioMultiplier: 1 },
  { theoretical: 100, actual: 180, scenarioMultiplier: 2 },
  { theoretical: 100, actual: 110, scenarioMultiplier: 1 },
  { theoretical: 100, actual: 1000, scenarioMultiplier: 1 },
];
