// On a phone no floating or fixed element lies over a control of the commander, captain and platform consoles or
// the model lab, in any of their views.
import { describePhoneOverlap } from '../support/phone-overlap';

describePhoneOverlap('back-office controls on a phone', 'staff');
