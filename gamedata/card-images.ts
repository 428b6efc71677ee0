// Picture paths of the catalogue's cards, by card id; a card without an entry has no picture.
import { exposeTwoWay } from '../lib/expose';
import { CARD_IMAGES } from './_picture-maps';

export const DUSK_CARD_IMAGES: Readonly<Record<string, string>> = Object.freeze(CARD_IMAGES);

exposeTwoWay('DUSK_CARD_IMAGES', DUSK_CARD_IMAGES, { always: true });
