// Tablets held upright: every control can be brought on top, also where the floating buttons stand, and nothing
// scrolls sideways.
import { describeOtherPhones } from '../support/phone-overlap';
import { TABLET_PAGES } from '../support/phone-pages';

describeOtherPhones('pages on tablets held upright', TABLET_PAGES, [{ width: 820, height: 1180 }]);
