// Build step: the calculator page's pickers and the texts of its first-visit selection, written into the built
// advanced.html. A slow phone paints the form long before the controller runs; with this its first paint already
// lists the roles and weapons in the pickers' order, marks the default choice and shows the role note, the weapon
// notices and the coefficient policy of that choice, so that the controller, filling the same markup again,
// moves nothing. Everything is drawn by the calculator's own code from its built-in tables.
import { cloneJson } from '../lib/plain-json';
import fs from 'node:fs';
import path from 'node:path';
import { Window } from 'happy-dom';
import { DuskContentOrder } from '../gamedata/content-order';
import { DUSK_COEFFICIENTS } from '../calculator/fixed-coefficients';
import { DuskCoefficientRuntime } from '../calculator/coefficient-runtime';
import { DuskVerifiedData } from '../calculator/verified-data-v08';
import { normalizeDB, type CalcDB } from '../calculator/_calc-db';
import type { FieldAccess } from '../calculator/_calc-fields';
import { applyRoleAuto } from '../calculator/_calc-rules';
import { renderWeaponCase } from '../calculator/_calc-selection';
import { DEFAULT_DATA, defaultSelection, type Rec } from '../calculator/_calc-tables';
import { setMarkup } from '../lib/esc';
import { text as str } from '../lib/value';

export const PAGE = 'advanced.html';

/** The form as the first paint has it for the role's texts: every field blank and automatic. */
const blankForm: FieldAccess = {
  text: () => '',
  set: () => undefined,
  isAuto: () => true,
  setAuto: () => undefined,
  setMax: () => undefined,
  mark: () => undefined,
  has: () => true,
  unreadable: () => false,
  say: () => undefined,
};

/** The database as the controller holds it on a first visit: the built-in rows with the fixed and verified values. */
export function firstVisitDB(): CalcDB {
  const db = normalizeDB(cloneJson(DEFAULT_DATA));
  DuskCoefficientRuntime.apply(db, DUSK_COEFFICIENTS);
  DuskVerifiedData.apply(db);
  return db;
}

type Fill = (el: HTMLElement) => void;

/** The markup of the first-visit selection, element id → what goes into that (empty) element of the page. */
export function firstPaintFills(db: CalcDB = firstVisitDB()): Record<string, Fill> {
  const state = defaultSelection();
  const byId = (rows: Rec[], id: string) => rows.find((r) => r.id === id) ?? rows[0] ?? {};
  const role = byId(db.roles, state.role);
  const main = byId(db.weapons, state.main);
  const sub = byId(db.weapons, state.sub);
  const roles = DuskContentOrder.sortRoles(db.roles as never[]) as Rec[];
  const weapons = DuskContentOrder.sortWeapons(db.weapons as never[], str(role.name)) as Rec[];
  // the chosen entry carries the attribute, so that the page shows it before any script runs
  const options =
    (rows: Rec[], chosen: string): Fill =>
    (select) => {
      for (const row of rows) {
        const option = select.ownerDocument.createElement('option');
        option.value = str(row.id);
        option.textContent = str(row.name);
        if (row.id === chosen) option.setAttribute('selected', '');
        select.append(option);
      }
    };
  return {
    role: options(roles, str(role.id)),
    mainWeapon: options(weapons, str(main.id)),
    subWeapon: options(weapons, str(sub.id)),
    roleNote: (p) => void (p.textContent = applyRoleAuto(blankForm, role, main, DuskVerifiedData, true).note),
    mainCase: (box) => renderWeaponCase(box, main, DuskVerifiedData),
    subCase: (box) => renderWeaponCase(box, sub, DuskVerifiedData),
    coefPolicy: (box) => DuskCoefficientRuntime.render(db, state, box),
  };
}

/** `html` with each named element, which must stand empty in it once, filled as its fill draws it. */
export function fillPage(html: string, fills: Record<string, Fill>): string {
  const doc = new Window().document as unknown as Document;
  let out = html;
  for (const [id, fill] of Object.entries(fills)) {
    const empty = new RegExp(`<(\\w+)\\b[^>]*\\sid="${id}"[^>]*></\\1>`, 'g');
    const found = out.match(empty) ?? [];
    if (found.length !== 1) throw new Error(`${PAGE}: the element ${id} must stand empty once in the page, found ${found.length}`);
    const template = doc.createElement('template');
    // the page's own empty tag, parsed so that its attributes stay as the page wrote them
    setMarkup(template, found[0]!);
    const el = template.content.firstElementChild as HTMLElement;
    fill(el);
    out = out.replace(found[0]!, () => el.outerHTML);
  }
  return out;
}

export function generate({ dist }: { root: string; dist: string }): void {
  const file = path.join(dist, PAGE);
  fs.writeFileSync(file, fillPage(fs.readFileSync(file, 'utf8'), firstPaintFills()));
}
