// The member record of a package with nothing filled in. A quick sign-up, a commander's proxy entry and a
// pasted member text start from it, so that every reader finds the fields it expects; the one rule of a held
// card count that every checker of a package applies; and the first member record a package holds.
import { listOf, recordOf, type Rec } from './value';

/** The form a member's package names itself by, which every writer and reader of one checks. */
export const PACKAGE_SCHEMA = 'tarn.member.v1';

/** The package's first member record; {} where it has none. */
export function firstMember(pkg: unknown): Rec {
  return recordOf(listOf(recordOf(pkg).members)[0]);
}

/** Who the member is, the configuration and the two weapons, all empty. */
export function emptyMemberHead() {
  return { name: '', uid: '', team: '', config: '', role: '', fate: 0, mainWeapon: '', subWeapon: '', mainLevel: 0, subLevel: 0 };
}

/** The record as a package sends it. The fields given come first, in their order, in place of the empty ones. */
export function emptyMember<T extends Record<string, unknown>>(first: T): T & Record<string, unknown> {
  const empty: Record<string, unknown> = {
    ...emptyMemberHead(),
    mainHumanSeal: 0,
    subHumanSeal: 0,
    mainSkillLevel: 0,
    subSkillLevel: 0,
    seals: [],
    treasures: [],
    cards: '',
    cardIds: [],
    cardCounts: {},
    cardTotal: 0,
    loadout: [],
  };
  return { ...first, ...Object.fromEntries(Object.entries(empty).filter(([k]) => !(k in first))) };
}

/** A count of one card that a member holds: a whole number from 1 to 99. */
export function isCardCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 99;
}

/** What a count that is not one is refused with. */
export const CARD_COUNT_TEXT = '卡牌持有数量须为1–99整数';
