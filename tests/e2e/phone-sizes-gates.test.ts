// The sign-in gates on a 360 px phone, with the keyboard up and without: every control of the gate can be brought
// on top, also where the floating buttons stand, and nothing scrolls sideways.
import { describeOtherPhones, GATES } from '../support/phone-overlap';

describeOtherPhones(
  'sign-in gates on a 360 px phone',
  GATES.map(([name]) => name),
  [
    { width: 360, height: 360 },
    { width: 360, height: 640 },
  ],
);
