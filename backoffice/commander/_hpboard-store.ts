// The damage board's stores on this device, one set per week: the floors' HP, the bosses' names, whether the HP
// is unpublished and which floors were typed here since it last matched the cloud.
import { readJson, readText, removeKey, writeJson, writeText } from '../../lib/storage';
import { recordOf, text } from '../../lib/value';
import type { ConsoleContext } from './_console-context';
import { isDemo } from './_console-dom';
import { num } from './_hpboard-model';

export interface WeekStores {
  hpKey(): string;
  nameKey(): string;
  /** Writes `value` under `key` for the family signed in, taking the week's stores over from another family's. */
  writeOwn(key: string, value: unknown): boolean;
  hpStore(): Record<string, number>;
  nameStore(): Record<string, string>;
  isDirty(): boolean;
  setDirty(on: boolean): boolean;
  /** null for a store marked unpublished before the floors typed were noted: which of them were typed is unknown */
  touchedFloors(): string[] | null;
  noteTouched(floor: string): void;
  matchedCloud(): boolean;
  floorHp(store: Record<string, unknown>, floor: number): number | undefined;
}

export function weekStores({ state, helpers }: ConsoleContext): WeekStores {
  const demo = isDemo;
  const hpKey = () => (demo() ? 'dusk_demo_hpboard_' : 'dusk_hpboard_') + helpers.weekKey();
  const nameKey = () => (demo() ? 'dusk_demo_boss_names_' : 'dusk_boss_names_') + helpers.weekKey();
  // beside the week's HP, never inside the record that is published
  const dirtyKey = () => (demo() ? 'dusk_demo_hpboard_dirty_' : 'dusk_hpboard_dirty_') + helpers.weekKey();
  // the floors typed here since the store last matched the cloud: a publish sends those as typed and the others as
  // the newest publication has them, so that two commanders typing different floors do not drop each other's
  const touchedKey = () => (demo() ? 'dusk_demo_hpboard_touched_' : 'dusk_hpboard_touched_') + helpers.weekKey();

  // The week's stores belong to the family they were written for: on a device shared with another family's
  // commander (or the owner moving between families) each family sees and publishes only its own HP.
  const ownerKey = () => (demo() ? 'dusk_demo_hpboard_family_' : 'dusk_hpboard_family_') + helpers.weekKey();
  const familyNow = () => state.user?.family_id ?? '';
  const ours = () => {
    const owner = readText(ownerKey(), '');
    return !owner || owner === familyNow();
  };
  const claim = () => {
    if (!ours()) for (const key of [hpKey(), nameKey(), dirtyKey(), touchedKey()]) removeKey(key);
    writeText(ownerKey(), familyNow());
  };
  const writeOwn = (key: string, value: unknown): boolean => {
    claim();
    return writeJson(key, value);
  };

  const hpStore = (): Record<string, number> => (ours() ? recordOf<Record<string, number>>(readJson(hpKey(), {})) : {});
  const nameStore = (): Record<string, string> => (ours() ? recordOf<Record<string, string>>(readJson(nameKey(), {})) : {});
  const isDirty = () => ours() && readJson<boolean>(dirtyKey(), false) === true;
  const setDirty = (on: boolean) => writeOwn(dirtyKey(), on);
  const touchedFloors = (): string[] | null => {
    const list = ours() ? readJson<unknown>(touchedKey(), null) : [];
    return Array.isArray(list) ? list.map(text) : isDirty() ? null : [];
  };
  const noteTouched = (floor: string) => {
    const list = touchedFloors() ?? [];
    if (!list.includes(floor)) writeOwn(touchedKey(), [...list, floor]);
  };
  const matchedCloud = () => writeOwn(touchedKey(), []);
  const floorHp = (store: Record<string, unknown>, floor: number): number | undefined => {
    const n = num(store[String(floor)]);
    return Number.isFinite(n) && n > 0 ? n : undefined;
  };
  return { hpKey, nameKey, writeOwn, hpStore, nameStore, isDirty, setDirty, touchedFloors, noteTouched, matchedCloud, floorHp };
}
