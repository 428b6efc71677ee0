// Right after the member page's header, before its first paint: the page shows the family name, seal (or logo),
// watermark and colours of the account the phone keeps (signed out, of the family it knows by the code it remembers),
// and its name in the home head, drawn as the family branding draws them again once the page has asked who is signed
// in. A name too long to stand beside the header's buttons takes the row above them from the start, rather than push
// the page down when it comes.
import { drawColours, drawGuild, drawSeal, watermarkText } from '../lib/family-brand';
import { knownFamily, knownGuestFamily } from '../lib/kept-session';
import { OWNER_GUILD_NAME } from '../lib/owner-family';

(function () {
  const family = knownFamily();
  const name = family?.name;
  if (!family || !name) return;
  const title = document.querySelector('[data-brand-title]');
  if (title) title.textContent = name;
  // the browser tab too, where the family branding has not yet named the family
  if (knownGuestFamily()) document.title = document.title.replace(OWNER_GUILD_NAME, name);
  const watermark = document.querySelector('.watermark');
  if (watermark) watermark.textContent = watermarkText(name);
  const seal = document.querySelector('[data-brand-seal]');
  if (seal) drawSeal(seal, name, family.brand);
  drawColours(document.documentElement, family.brand);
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
