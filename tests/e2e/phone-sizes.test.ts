// On small phones, on phones turned sideways and with the text made larger, the pages whose bars stay on screen
// still leave every control reachable, and no page scrolls sideways.
import { describeOtherPhones } from '../support/phone-overlap';

const SIZES = [
  { width: 320, height: 568 },
  { width: 288, height: 512 },
  { width: 844, height: 390 },
  { width: 640, height: 360 },
];

describeOtherPhones(
  'pages on small and sideways phones',
  ['calculator', 'commander demo', 'shop, manager', 'member page, signed in', 'platform console'],
  SIZES,
);
