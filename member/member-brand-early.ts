// Right after the member page's header, before its first paint: the page shows the family name, seal (or logo),
// watermark and colours of the account the phone keeps, and its name in the home head, drawn as the family branding
// draws them again once the page has asked who is signed in. A name too long to stand beside the header's buttons takes the row above them
// from the start, rather than push the page down when it comes.
import { KEY_KEPT_USER } from '../lib/family-keys';
import { drawColours, drawGuild, drawSeal, watermarkText } from '../lib/family-brand';
import { readJson } from '../lib/storage';
import { recordOf, text } from '../lib/value';

(function () {
  const family = recordOf(recordOf(readJson<unknown>(KEY_KEPT_USER, null)).family);
  const name = text(family.name).trim();
  if (!name) return;
  const title = document.querySelector('[data-brand-title]');
  if (title) title.textContent = name;
  const watermark = document.querySelector('.watermark');
  if (watermark) watermark.textContent = watermarkText(text(family.name));
  const brand = recordOf(family.brand);
  const seal = document.querySelector('[data-brand-seal]');
  if (seal) drawSeal(seal, text(family.name), brand);
  drawColours(document.documentElement, brand);
  // the home head comes after this script: its name is drawn as the parser has put the marked text in, before the
  // frame that would show it; the text followed by its neighbour is whole
  const guild = new MutationObserver(() => {
    if (!document.querySelector('[data-brand-guild]')?.nextSibling) return;
    guild.disconnect();
    drawGuild(document, family);
  });
  guild.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => guild.disconnect(), { once: true });
})();
