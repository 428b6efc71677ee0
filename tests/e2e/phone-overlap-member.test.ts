// On a phone no floating or fixed element lies over a control of the member page, the strategy console or the
// small tool pages, in any of their views.
import { describePhoneOverlap } from '../support/phone-overlap';

describePhoneOverlap('member page controls on a phone', 'member');
