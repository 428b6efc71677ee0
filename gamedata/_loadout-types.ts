// The records of the game base table and the table itself, which the member page's rows, the wiki items the
// calculator shares with them and the calculator's own tables are typed by.
import type { BaseCardSource } from './_card-rows';

export type Element = '风' | '雷' | '火' | '水' | '无';
export type BossType = '人类' | '恶龙' | '机械' | '妖鬼' | '野兽';

export interface RoleRecord {
  id: string;
  name: string;
  element: Element;
  panel: number;
  coef: number;
  /**
   * Upper end of a measured range that starts at coef: 月晖·小夜 has 67.6 and 68.04. Left out when
   * coef is a single value.
   */
  coefMax?: number;
  perLayer: number;
  /**
   * Full stacks add perLayer × maxLayers, 130 × 5 = 650 for 极刃·血影. The cap can be known before the
   * amount: 霜刃·伊鹤 has 17 layers and perLayer 0.
   */
  maxLayers: number;
  dataConfidence?: string;
  /**
   * The number of 命 that coef depends on; the coefficient of 月晖·小夜 holds only at 6.
   */
  fateRequired?: number;
  note: string;
}

export interface WeaponRecord {
  id: string;
  name: string;
  element: Element;
  coef: number;
  panel: number;
  baseMaxLevel?: number;
  panel90?: number;
  panel100?: number;
  humanSealName?: string;
  humanSealDamage?: Record<string, number>;
  humanSealNote?: string;
  note: string;
  source?: string;
  verifiedOn?: string;
  verification?: string;
  caseCoefficient?: number;
  caseConfidence?: string;
  caseNote?: string;
  caseSource?: string;
}

export interface TreasureRecord {
  id: string;
  name: string;
  type: '通用' | '专属';
  owner: string;
  atk: number;
  weaponAtk: number;
  ultAtk: number;
  elementAtk?: number;
  element?: string;
  perLayer: number;
  /**
   * Optional, unlike atk, so a row without this key can be told from one that states 0.
   */
  specialAtk?: number;
  specialPerLayer: number;
  specialWeaponAtk: number;
  specialUltAtk: number;
  group?: string;
  conflicts?: string;
  note?: string;
  bossType?: string;
  bossAttack?: number;
  bossCondition?: string;
  source?: string;
  verifiedOn?: string;
  verification?: string;
}

export type LoadoutCardRow = Omit<BaseCardSource, 'official'>;

export interface InscriptionType {
  id: string;
  name: string;
}

export interface LoadoutTable {
  roles: RoleRecord[];
  weapons: WeaponRecord[];
  treasures: TreasureRecord[];
  cards: LoadoutCardRow[];
  inscriptionTypes: InscriptionType[];
}
