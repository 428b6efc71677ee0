// The calculator's blocks: card ledger and weekly pool with the screenshot OCR, schemes and comparison, text entry
// and the local family ledger, the data centre, and the damage submission. They read the cloud client, the card OCR
// and the text import, which the page loads after the controller's form, so they start here, once those have run,
// on the controller that is already answering the form.
import { lookup } from '../lib/expose';
import { drawKeptGuestFamily } from '../lib/kept-session';
import type { CalcPage } from './_calc-context';
import { installCards } from './_calc-cards';
import { installDataCentre } from './_calc-data-centre';
import { installSchemes } from './_calc-schemes';
import { installSubmission } from './_calc-submit';
import { installTextEntry } from './_calc-text-entry';

export function startBlocks(page: CalcPage | undefined): boolean {
  if (!page || page.cards) return false;
  page.attachBlocks({ cards: installCards(page), schemes: installSchemes(page), text: installTextEntry(), data: installDataCentre(page) });
  installSubmission(page);
  drawKeptGuestFamily(document);
  return true;
}

if (typeof document !== 'undefined') startBlocks(lookup<CalcPage>('DuskAdvancedApp'));
