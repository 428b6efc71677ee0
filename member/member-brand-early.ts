// Right after the member page's header, before its first paint: the header shows the family name and seal of the
// account the phone keeps, as the page sets them again once it has asked who is signed in. A name too long to
// stand beside the header's buttons takes the row above them from the start, rather than push the page down when it
// comes.
import { KEY_KEPT_USER } from '../lib/family-keys';
import { sealText } from '../lib/family-seal';
import { readJson } from '../lib/storage';
import { recordOf, text } from '../lib/value';

(function () {
  const family = recordOf(recordOf(readJson<unknown>(KEY_KEPT_USER, null)).family);
  const name = text(family.name).trim();
  if (!name) return;
  const title = document.querySelector('[data-brand-title]');
  if (title) title.textContent = name;
  const brand = recordOf(family.brand);
  // a logo takes the seal's place later, in the seal's own size
  if (/^https:\/\//i.test(text(brand.logo_url))) return;
  const seal = document.querySelector('[data-brand-seal]');
  if (seal) seal.textContent = sealText(name, text(brand.short_name ?? brand.shortName));
})();
