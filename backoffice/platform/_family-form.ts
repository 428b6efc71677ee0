// The family form of the platform console: a new family or the one in edit, with its status, member cap and
// brand. A saved family reloads the list, which empties the form again.
import { scrollToThenFocus } from '../../lib/dom';
import { recordOf, text } from '../../lib/value';
import { $, errorText, fieldValue, notice, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';
import { DEFAULT_MAX, memberCap } from './_families';

const DEFAULT_PRIMARY = '#f0c66a';
const DEFAULT_SECONDARY = '#45d4e8';

/** The family form as it stands, in the shape the gateway saves. */
function formFamily(): Rec {
  return {
    code: fieldValue('familyCode'),
    name: fieldValue('familyName'),
    status: fieldValue('familyStatus'),
    maxMembers: fieldValue('familyMax') === '' ? 0 : Number(fieldValue('familyMax')),
    brand: {
      primary: fieldValue('familyPrimary'),
      secondary: fieldValue('familySecondary'),
      short_name: fieldValue('familyShort'),
      logo_url: fieldValue('familyLogo'),
    },
  };
}

export function installFamilyForm(ctx: ConsoleContext): void {
  const { state, ops, need } = ctx;
  // what the form held when a family was filled in: the gateway keeps another tab's changes to the fields left so
  let filled: Rec | null = null;

  function resetFamily(): void {
    state.editing = null;
    filled = null;
    $<HTMLFormElement>('familyForm')?.reset();
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    set('familyId', '');
    set('familyMax', String(DEFAULT_MAX));
    set('familyPrimary', DEFAULT_PRIMARY);
    set('familySecondary', DEFAULT_SECONDARY);
    set('familyStatus', 'active');
    const title = $('familyFormTitle');
    if (title) title.textContent = '创建家族';
  }

  function fillFamily(row: Rec): void {
    state.editing = row;
    const brand = recordOf(row.brand);
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    set('familyId', text(row.id));
    set('familyCode', text(row.code));
    set('familyName', text(row.name));
    set('familyStatus', row.status === 'suspended' ? 'suspended' : 'active');
    set('familyMax', String(memberCap(row)));
    set('familyPrimary', /^#[0-9a-f]{6}$/i.test(text(brand.primary)) ? text(brand.primary) : DEFAULT_PRIMARY);
    set('familySecondary', /^#[0-9a-f]{6}$/i.test(text(brand.secondary)) ? text(brand.secondary) : DEFAULT_SECONDARY);
    set('familyShort', text(brand.short_name) || text(brand.shortName));
    set('familyLogo', text(brand.logo_url));
    const title = $('familyFormTitle');
    if (title) title.textContent = '编辑家族 · ' + (text(row.name) || text(row.code));
    filled = formFamily();
  }

  function editFamily(id: unknown): void {
    const row = ops.familyOf(id);
    if (!row) return;
    fillFamily(row);
    scrollToThenFocus($('pfFamilyForm'), $('familyName'));
  }

  async function saveFamily(event: Event): Promise<void> {
    event.preventDefault();
    const data = formFamily();
    if (state.editing) {
      data.id = text(state.editing.id);
      if (filled) data.was = filled;
    }
    const button = $<HTMLButtonElement>('familySave');
    if (button) button.disabled = true;
    try {
      await need().upsertFamily(data);
      notice('familyResult', `家族「${data.name}」与品牌已保存`, false);
      state.editing = null;
      // saved: a failed read of the list shows in the task feedback, and the form empties as that read would have
      // emptied it, so that a second press cannot send the saved family again as a new one
      await ops.loadFamilies().catch(() => ops.resetFamily());
    } catch (err) {
      notice('familyResult', errorText(err), true);
    } finally {
      if (button) button.disabled = false;
    }
  }

  Object.assign(ops, { resetFamily, editFamily, saveFamily } satisfies Partial<ConsoleOps>);
}
