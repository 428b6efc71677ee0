// The weekly settlement rule of the commander console, also loadable alone by check scripts.
import { exposeTwoWay } from '../../lib/expose';
import { missingSubmissions, parsePackage, submissionIdentity, submissionWeek, weekKey } from './_settlement';

export const DuskCommanderV07 = Object.freeze({
  weekKey,
  parsePackage,
  submissionWeek,
  submissionIdentity,
  missingSubmissions,
});

export type DuskCommanderV07Api = typeof DuskCommanderV07;

exposeTwoWay('DuskCommanderV07', DuskCommanderV07, { always: true });
