// Tablets turned sideways, whose screens the working pages fill nearly or wholly: every control can be brought on
// top, also where the floating buttons stand, and nothing scrolls sideways.
import { describeOtherPhones } from '../support/phone-overlap';
import { TABLET_PAGES } from '../support/phone-pages';

describeOtherPhones('pages on tablets held sideways', TABLET_PAGES, [
  { width: 1024, height: 768 },
  { width: 1180, height: 820 },
]);
