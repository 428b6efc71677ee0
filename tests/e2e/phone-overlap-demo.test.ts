// On a phone no floating or fixed element lies over a control of the commander's demo or the desktop total-HP
// console, in any of their views.
import { describePhoneOverlap } from '../support/phone-overlap';

describePhoneOverlap('commander demo and total-HP console controls on a phone', 'demo');
