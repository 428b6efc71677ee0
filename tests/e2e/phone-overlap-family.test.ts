// On a phone no floating or fixed element lies over a control of the calculator, the shop or the war centre, in
// any of their views.
import { describePhoneOverlap } from '../support/phone-overlap';

describePhoneOverlap('calculator, shop and war centre controls on a phone', 'family');
