// The family economy's rules as data: currencies, rank bands, exchange rates, fees and the reward tables. The
// shop page, its rules articles, the poster pages and the local platform's economy all read them from here, so
// what members are told and what the back end books cannot drift apart.
import { WEEK_KEY } from '../lib/week';

export const CURRENCIES = ['coin', 'stone', 'diamond'] as const;
export type Currency = (typeof CURRENCIES)[number];

export const CUR_LABEL: Readonly<Record<Currency, string>> = { coin: '澜币', stone: '澜石', diamond: '澜钻' };

/** Item categories in the editor's option order. */
export const CATEGORIES = ['cash', 'peripheral', 'weekly', 'virtual', 'service'] as const;
export type Category = (typeof CATEGORIES)[number];

export const CAT_LABEL: Readonly<Record<string, string>> = {
  cash: '现金兑现',
  peripheral: '周边实物',
  weekly: '周常 / 活动',
  virtual: '虚拟道具',
  service: '家族服务',
};

/** Bands from best to worst; SS is the captains' band. */
export const BANDS = ['SS', 'S', 'A', 'B', 'C', 'D'] as const;
export type Band = (typeof BANDS)[number];

export const BAND_LABEL: Readonly<Record<Band, string>> = {
  SS: 'SS 档',
  S: 'S 档 · 1–15',
  A: 'A 档 · 16–30',
  B: 'B 档 · 31–60',
  C: 'C 档 · 61–90',
  D: 'D 档 · 91–100',
};

/** Monthly overall places of each band (SS is given, never ranked). */
export const BAND_PLACES: readonly { band: Band; from: number; to: number }[] = [
  { band: 'S', from: 1, to: 15 },
  { band: 'A', from: 16, to: 30 },
  { band: 'B', from: 31, to: 60 },
  { band: 'C', from: 61, to: 90 },
  { band: 'D', from: 91, to: 100 },
];

export function isBand(v: unknown): v is Band {
  return typeof v === 'string' && (BANDS as readonly string[]).includes(v);
}

export function isCurrency(v: unknown): v is Currency {
  return typeof v === 'string' && (CURRENCIES as readonly string[]).includes(v);
}

/** The band of a place in the ranking; places past 100 and no place count as D. */
export function bandForRank(rank: number): Band {
  for (const p of BAND_PLACES) if (rank >= p.from && rank <= p.to) return p.band;
  return 'D';
}

/** Higher is better: SS 5 … D 0. */
export function bandOrder(b: Band): number {
  return BANDS.length - 1 - BANDS.indexOf(b);
}

/** What the upward exchanges (coin → stone, stone → diamond) pay of the base ratio, per band. */
export const UP_RATE: Readonly<Record<Band, number>> = { SS: 0.095, S: 0.09, A: 0.08, B: 0.07, C: 0.06, D: 0.05 };
/** Downward exchanges (diamond → stone, stone → coin) lose nothing: one for ten. */
export const DOWN_RATE = 10;
/** Band D may not exchange stone for diamonds. */
export const STONE_TO_DIAMOND_CLOSED: readonly Band[] = ['D'];

/** An upward exchange at a band, in whole hundredths and rounded down: the lost part never comes back as money. */
function upward(amount: number, band: Band): number {
  const perMille = Math.round(UP_RATE[band] * 1000);
  const scaled = amount * perMille;
  return (scaled - (scaled % 1000)) / 1000;
}

/**
 * What arrives, in hundredths, for `amount` hundredths exchanged from one currency to another at a band, or the
 * text of why it cannot be done. The downward directions are exact and the upward ones pay less than the base
 * ratio, rounded down, so no sequence of exchanges can end with more value than it started with; an amount that
 * would bring nothing is refused. The shop's preview and the back end's booking both ask this.
 */
export function exchangeOut(from: string, to: string, amount: number, band: Band): number | string {
  if (from === to) return '兑出和兑入不能是同一个币种';
  let out: number;
  if (from === 'coin' && to === 'stone') out = upward(amount, band);
  else if (from === 'stone' && to === 'diamond') {
    if (STONE_TO_DIAMOND_CLOSED.includes(band)) return '91–100 档暂不开放澜石兑澜钻';
    out = upward(amount, band);
  } else if ((from === 'diamond' && to === 'stone') || (from === 'stone' && to === 'coin')) out = amount * DOWN_RATE;
  else return '不支持这个兑换方向';
  return amount > 0 && out < 1 ? '数量太小，按当前档位兑换后到账不足 0.01' : out;
}

/** How far into an item's price range each band pays (S the lowest price, D the highest). */
export const RANGE_POINT: Readonly<Record<Band, number>> = { SS: 0, S: 0, A: 0.25, B: 0.5, C: 0.75, D: 1 };

export const TRANSFER_RULES = Object.freeze({
  feeRate: 0.3,
  dailyCount: 3,
  perTargetDaily: 1,
  /** The day's cap of the amount sent, per currency. */
  limits: Object.freeze({ coin: 5000, stone: 500, diamond: 50 }) as Readonly<Record<Currency, number>>,
});

export const REDPACKET_RULES = Object.freeze({
  poolRate: 0.97,
  minShares: 2,
  maxShares: 100,
  maxListShares: 200,
  hours: Object.freeze([24, 12, 48, 72]) as readonly number[],
});

/** What a red packet is refused with, by the shop before it is sent and by the back end alike. */
export const REDPACKET_REFUSALS = Object.freeze({
  listNotManager: '指定名单红包只能由指挥或管理员发放',
  noneMatched: '定向红包先校验名单，至少 1 人',
  unresolved: '名单里有没匹配/重名的人，先处理后重试',
  shareCount: `红包个数需在 ${REDPACKET_RULES.minShares}–${REDPACKET_RULES.maxShares} 之间`,
  tooSmall: '金额太小，至少保证每个红包 1 个币',
});

/** A transfer whose amount leaves the recipient nothing once the fee is taken, refused by the shop and the back end. */
export const TRANSFER_TOO_SMALL = '数量太小，扣掉折损后对方到账为 0';

/** Coin value of one unit of each currency (100 澜币 = 10 澜石 = 1 澜钻 = 1 yuan). */
export const COIN_VALUE: Readonly<Record<Currency, number>> = { coin: 1, stone: 10, diamond: 100 };

export type PeriodKind = 'week' | 'month' | 'once';

export type Amounts = { coin?: number; stone?: number; diamond?: number };

/** A band of places and what each place in it earns. */
export interface PlaceTier {
  from: number;
  to: number;
  pay: Amounts;
}

export interface RewardRule {
  code: string;
  label: string;
  period: PeriodKind;
  ranked: boolean;
  hint: string;
  /** Ranked rules: what each place earns. */
  places?: readonly PlaceTier[];
  /** Unranked rules: what each entry earns. */
  each?: Amounts;
}

export const REWARD_RULES: readonly RewardRule[] = [
  {
    code: 'abyss_week',
    label: '深渊周排名',
    period: 'week',
    ranked: true,
    hint: '每行“名次 名字”，例如：1 栖梧',
    places: [
      { from: 1, to: 10, pay: { stone: 120 } },
      { from: 11, to: 20, pay: { stone: 60 } },
      { from: 21, to: 35, pay: { stone: 30 } },
      { from: 36, to: 55, pay: { stone: 25 } },
      { from: 56, to: 70, pay: { stone: 20 } },
      { from: 71, to: 80, pay: { coin: 180 } },
      { from: 81, to: 90, pay: { coin: 100 } },
    ],
  },
  {
    code: 'month_overall',
    label: '月综合排名',
    period: 'month',
    ranked: true,
    hint: '每行“名次 名字”，例如：1 栖梧',
    places: [
      { from: 1, to: 5, pay: { diamond: 30, stone: 30 } },
      { from: 6, to: 10, pay: { diamond: 20, stone: 30 } },
      { from: 11, to: 20, pay: { diamond: 15, stone: 20 } },
      { from: 21, to: 30, pay: { stone: 80 } },
      { from: 31, to: 50, pay: { coin: 600 } },
      { from: 51, to: 70, pay: { coin: 400 } },
      { from: 71, to: 80, pay: { coin: 300 } },
      { from: 81, to: 90, pay: { coin: 100 } },
    ],
  },
  {
    code: 'raid',
    label: '团本排名',
    period: 'week',
    ranked: true,
    hint: '每行“名次 名字”；达标者勾选上方选项，额外 15 澜石',
    places: [
      { from: 1, to: 10, pay: { coin: 120 } },
      { from: 11, to: 20, pay: { coin: 100 } },
      { from: 21, to: 30, pay: { coin: 80 } },
    ],
  },
  { code: 'first_config', label: '首次完善配置', period: 'once', ranked: false, hint: '每行一个名字；每人只发一次', each: { coin: 100 } },
  { code: 'weekly_cards', label: '每周完善卡牌', period: 'week', ranked: false, hint: '每行一个名字；按周发放', each: { coin: 50 } },
  { code: 'war_win', label: '家族战胜利', period: 'week', ranked: false, hint: '每行一个名字；按胜利场次发放', each: { coin: 100 } },
  { code: 'war_mvp', label: '家族战 MVP', period: 'week', ranked: false, hint: '每行一个名字；额外 150 澜币', each: { coin: 150 } },
  { code: 'abyss_config_4', label: '配置四次深渊', period: 'month', ranked: false, hint: '每行“名字,26d,次数”或“名字,16d,次数”；每满 4 次结算' },
  { code: 'captain_weekly', label: '队长每周奖励', period: 'week', ranked: false, hint: '留空自动列出全部队长/指挥；每人 110 澜石', each: { stone: 110 } },
  { code: 'captain_4weeks', label: '队长每四周奖励', period: 'week', ranked: false, hint: '留空自动列出全部队长/指挥；每人 5 澜钻', each: { diamond: 5 } },
  { code: 'story_no_hit', label: '剧情无伤', period: 'week', ranked: false, hint: '每行“名字,250,关数”或“名字,400,关数”；250=神五以下，400=神五–无瑕1' },
];

/** The raid's extra for a qualified member, on top of the place reward. */
export const RAID_QUALIFIED: Amounts = { stone: 15 };
/** Configuration rewards per full four abyss runs, by tier. */
export const CONFIG_TIERS: Readonly<Record<'26d' | '16d', Amounts>> = { '26d': { stone: 450 }, '16d': { stone: 180 } };
export const CONFIG_RUNS_PER_PAYMENT = 4;
/** Story runs without a hit: coins per stage at each rate. */
export const STORY_RATES: readonly number[] = [250, 400];

export function rewardRule(code: string): RewardRule | undefined {
  return REWARD_RULES.find((r) => r.code === code);
}

export function placePay(rule: RewardRule, rank: number): Amounts | null {
  for (const t of rule.places ?? []) if (rank >= t.from && rank <= t.to) return t.pay;
  return null;
}

/** Period keys: a week key (2026-W48), a month key (2026-11) or "once". */
export function validPeriod(kind: PeriodKind, period: string): boolean {
  if (kind === 'once') return period === 'once';
  if (kind === 'month') return /^\d{4}-(0[1-9]|1[0-2])$/.test(period);
  return WEEK_KEY.test(period);
}
