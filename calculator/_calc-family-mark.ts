// The page's own title and footer name the owner guild; a member of another family reads the calculator under the
// name of the family of the account kept on the device. Run once the form answers: nothing of it is needed before.
import { keptGuestFamilyName } from '../lib/kept-session';
import { OWNER_GUILD_NAME } from '../lib/owner-family';

export function markKeptFamily(doc: Document = document): void {
  const name = keptGuestFamilyName();
  if (!name) return;
  doc.title = doc.title.replace(OWNER_GUILD_NAME, name);
  const footer = doc.querySelector('footer.foot');
  if (footer) footer.textContent = name;
}
