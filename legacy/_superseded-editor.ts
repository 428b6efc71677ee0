// The data centre's field lists and new records of the superseded calculator.
import { FIELDS as CALCULATOR_FIELDS, NEW_RECORDS as CALCULATOR_RECORDS, type FieldKind } from '../calculator/_calc-data-centre-tables';
import type { TableName } from './_superseded-db';

export interface FieldSpec {
  key: string;
  label: string;
  type: FieldKind;
}

// The calculator's field lists less what the superseded tables do not hold: the high ultimate coefficient and the
// treasures' boss fields; its one role coefficient is named plainly.
const LEFT_OUT = new Set(['coefMax', 'bossType', 'bossAttack', 'bossCondition']);
const LABELS: Readonly<Partial<Record<TableName, Readonly<Record<string, string>>>>> = { roles: { coef: '大招系数' } };

function fieldsOf(table: TableName): FieldSpec[] {
  return CALCULATOR_FIELDS[table].filter(([key]) => !LEFT_OUT.has(key)).map(([key, label, type]) => ({ key, label: LABELS[table]?.[key] ?? label, type }));
}

export const FIELDS: Readonly<Record<TableName, readonly FieldSpec[]>> = Object.freeze({
  cards: fieldsOf('cards'),
  roles: fieldsOf('roles'),
  weapons: fieldsOf('weapons'),
  treasures: fieldsOf('treasures'),
});

const { coefMax: _coefMax, ...NEW_ROLE } = CALCULATOR_RECORDS.roles;

export const NEW_RECORDS: Readonly<Record<TableName, Record<string, unknown>>> = Object.freeze({ ...CALCULATOR_RECORDS, roles: NEW_ROLE });
