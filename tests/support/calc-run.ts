// The calculator's formula as the page runs it, for cases that bring their own form, role, weapons and treasures.
import { cloneJson } from '../../lib/plain-json';
import { normalizeDB } from '../../calculator/_calc-db';
import { calculateDamage, type FormulaInput } from '../../calculator/_calc-formula';
import { DEFAULT_DATA } from '../../calculator/_calc-tables';
import { DuskVerifiedData as V } from '../../calculator/verified-data-v08';

/** The tables as a page holds them once loaded: the shipped defaults brought up to date, the verified values on them. */
export const verifiedTables = () => V.apply(normalizeDB(cloneJson(DEFAULT_DATA)));

/** The formula over the verified values, with no weapon blocked unless the case says so. */
export function formula(input: Omit<FormulaInput, 'verified' | 'mainBlocking' | 'subBlocking'> & Partial<FormulaInput>) {
  return calculateDamage({ mainBlocking: '', subBlocking: '', verified: V, ...input });
}
