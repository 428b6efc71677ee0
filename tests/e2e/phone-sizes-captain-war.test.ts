// The captain's page and the war centre on a small phone: every control can be brought on top, also where the
// floating buttons stand, and nothing scrolls sideways.
import { describeOtherPhones } from '../support/phone-overlap';

describeOtherPhones('the captain page and the war centre on a small phone', ['captain page', 'war centre'], [{ width: 320, height: 568 }]);
