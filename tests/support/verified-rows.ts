// Figures of the built-in rows that the calculator's store and the superseded tables both carry as checked.
/** 赤芒's level panels, seal and check date: what every store that lists it must keep. */
export const CHIMANG_CHECKED = {
  panel: 1800,
  baseMaxLevel: 90,
  panel90: 1800,
  panel100: 2060,
  humanSealName: '千芒',
  verifiedOn: '2026-11-25',
  verification: '等级面板已核对，技能系数待校准',
};
