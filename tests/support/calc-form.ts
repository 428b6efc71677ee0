// The calculator's form with nothing in it that counts, for cases that set only what they test.
import { INPUT_IDS } from '../../calculator/_calc-fields';

// Left as the page has them: the scheme's name, the role's own figures (NO_ROLE_VALUES), the abyss label and the card's
// count and floor.
const LEFT_ALONE = new Set(['schemeName', 'rolePanel', 'roleCoef', 'roleCoefMax', 'abyssLabel', 'cardApplyCount', 'abyssFloor']);
const NOT_ZERO: Record<string, string> = {
  roleFate: '',
  mainSkillLevel: '1',
  subSkillLevel: '1',
  mainCasts: '1',
  bossType: 'any',
  bossHpState: 'any',
  bossRule: 'none',
  bossElement: '无',
  outputCoverage: '100',
};
/** Every other field of the form 0 but coverage 100 and one cast, no boss condition, weapons at level 0 (no level check), in form order. */
export const ZERO_FORM: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(INPUT_IDS.filter((id) => !LEFT_ALONE.has(id)).map((id) => [id, NOT_ZERO[id] ?? '0'])),
);
/** The role's own figures, empty of any effect. */
export const NO_ROLE_VALUES = { rolePanel: '0', roleCoef: '0', roleCoefMax: '' };
