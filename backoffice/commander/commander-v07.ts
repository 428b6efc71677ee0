// The weekly command overview and the weekly settlement rule it shares with the inbox. The rule and the model
// are pure and load alone in check scripts; drawing happens only where a page holds the panel.
import { esc } from '../../lib/esc';
import { exposeTwoWay } from '../../lib/expose';
import { missingSubmissions, parsePackage, submissionIdentity, submissionWeek, weekKey } from '../models/_settlement';
import { buildModel, FLOORS, STANDARD_TEAMS, type Snapshot, type WeeklyModel } from './_weekly-model';
import { mountClicks, render, type Callbacks } from './_weekly-view';

let lastModel: WeeklyModel | null = null;
let lastCallbacks: Callbacks = {};
let mounted = false;

function update(snapshot: Snapshot = {}, callbacks: Callbacks = {}): WeeklyModel {
  const model = buildModel(snapshot);
  lastModel = model;
  lastCallbacks = callbacks;
  const root = typeof document === 'object' && document ? document.getElementById('commanderV07') : null;
  if (root) {
    if (!mounted) {
      mounted = true;
      mountClicks(root, () => ({ model: lastModel, callbacks: lastCallbacks }));
    }
    render(root, model);
  }
  return model;
}

export const DuskCommanderV07 = Object.freeze({
  FLOORS,
  STANDARD_TEAMS,
  esc,
  weekKey,
  parsePackage,
  submissionWeek,
  submissionIdentity,
  missingSubmissions,
  buildModel,
  update,
  getModel: () => lastModel,
});

export type DuskCommanderV07Api = typeof DuskCommanderV07;

exposeTwoWay('DuskCommanderV07', DuskCommanderV07, { always: true });
