// The gear catalogue of the calculator pages: the community wiki's 43 weapons and 171 treasures as the advanced
// calculator (advanced.html) lists them; the superseded calculator keeps an older edition of the same rows.
// The items the member page's base table lists alike come from gamedata/_wiki-rows.ts; the four masks and two
// hearts with their HP states, the two seals, the boss bonuses, 雷羿·银枭's two exclusives, two general items and
// 百炼's seal name are this catalogue's own.
import {
  POWU_CASE,
  VERIFIED_ON,
  VERIFY_WIKI_WEAPON,
  WIKI,
  sealDamageTable,
  sealLevels,
  skillText,
  wikiTreasureRows,
  wikiWeaponHead,
  wikiWeapons,
  type MultiTuple,
  type SingleTuple,
  type TwoRowTuple,
  type WikiTreasureRow,
  type WikiWeaponTuple,
} from '../gamedata/_wiki-rows';
import type { Rec } from '../lib/value';

export const CATALOG_NOTE_TAIL = '系数待实测；已列等级面板自动带入，其余等级待校准。';

function weapon([no, name, element, seal, table, skill, effect]: WikiWeaponTuple): Rec {
  return {
    ...wikiWeaponHead(no, name, element, seal),
    note: skillText(skill, effect) + CATALOG_NOTE_TAIL,
    source: WIKI + no,
    verifiedOn: VERIFIED_ON,
    verification: VERIFY_WIKI_WEAPON,
    humanSealDamage: sealDamageTable(table === 1),
    humanSealNote: sealLevels(seal, table === 1, no).join('；') + '。',
    ...(no === 8594 ? POWU_CASE : {}),
  };
}

// Each mask's conflicts name the other three masks and the mask seal.
const MASKS: MultiTuple[] = [
  [7405, '应龙覆面', '风面', '风', 334, 280, 360, '菩提覆面，金刚覆面，修罗覆面，覆面魂印'],
  [7406, '菩提覆面', '水面', '水', 334, 280, 360, '应龙覆面，金刚覆面，修罗覆面，覆面魂印'],
  [7602, '金刚覆面', '雷面', '雷', 334, 280, 360, '应龙覆面，菩提覆面，修罗覆面，覆面魂印'],
  [7737, '修罗覆面', '火面', '火', 334, 280, 360, '应龙覆面，菩提覆面，金刚覆面，覆面魂印'],
];
const HEARTS: MultiTuple[] = [
  [8047, '金刚之心', '雷心', '雷', 334, 280, 360, '应龙之心，修罗之心，菩提之心'],
  [8535, '修罗之心', '火心', '火', 334, 280, 360, '应龙之心，金刚之心，菩提之心'],
];
const SEALS: TwoRowTuple[] = [
  [876, '赤晶魂印', 'low50', 301, 300, '覆面魂印'],
  [882, '覆面魂印', 'high50', 301, 300, '应龙覆面，菩提覆面，金刚覆面，修罗覆面，赤晶魂印'],
];
const OWN_GENERAL: SingleTuple[] = [
  [13980, '青岚勾玉', '', 120, 0, '风:240', ''],
  [14226, '忍法沙漏', '', 150, 0, '', '忍术胧夜抄，忍宗印法'],
];
const OWN_EXCLUSIVE: SingleTuple[] = [
  [9190, '月影砂漏', '雷羿·银枭', 360, 0, '', ''],
  [9195, '浮光饲袋', '雷羿·银枭', 300, 205, '', ''],
];
const BOSS: Readonly<Record<number, string>> = {
  6657: '野兽:171:above50',
  6671: '恶龙:161',
  6718: '人类:509',
  6777: '妖鬼:301',
  6794: '机械:445',
  6807: '恶龙:301',
};

/** The catalogue's weapons, highest entry number first; a fresh copy. */
export function catalogWeapons(): Rec[] {
  return wikiWeapons('千锤').map(weapon);
}

/** The catalogue's treasures: the state items first, then the general and the exclusive items; a fresh copy. */
export function catalogTreasures(): (WikiTreasureRow & Rec)[] {
  const own = { faces: MASKS, hearts: HEARTS, twoRow: SEALS, general: OWN_GENERAL, exclusive: OWN_EXCLUSIVE, boss: BOSS };
  return wikiTreasureRows(own) as (WikiTreasureRow & Rec)[];
}
