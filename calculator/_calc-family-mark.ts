// The page's own title and footer name the owner guild; a member of another family reads the calculator under the
// name of the family of the account kept on the device. Run once the form answers: nothing of it is needed before.
import { KEY_KEPT_USER } from '../lib/family-keys';
import { OWNER_FAMILY_ID, OWNER_GUILD_NAME } from '../lib/owner-family';
import { readJson } from '../lib/storage';
import { recordOf, text } from '../lib/value';

export function markKeptFamily(doc: Document = document): void {
  const kept = recordOf(readJson<unknown>(KEY_KEPT_USER, null));
  const name = text(recordOf(kept.family).name).trim();
  if (!name || kept.family_id === OWNER_FAMILY_ID) return;
  doc.title = doc.title.replace(OWNER_GUILD_NAME, name);
  const footer = doc.querySelector('footer.foot');
  if (footer) footer.textContent = name;
}
