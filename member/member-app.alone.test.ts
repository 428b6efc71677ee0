// @vitest-environment happy-dom
// The controller on the page's own markup with none of the shared objects present: the optional parts stay
// out and the page still starts, switches views and says why it cannot sign in.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../tests/support/page-markup';
import { CLOUD_MISSING } from './_auth';
import { startMemberApp } from './member-app';

/**
 * The markup is read once at import, when the document still lacks `#home` and `#submit`; the
 * controller's own start at the foot of its module therefore does not run, and the explicit call
 * below is the first.
 */
const BODY = pageBody('member.html', { scripts: false });

describe('the controller alone', () => {
  beforeAll(() => {
    document.body.innerHTML = BODY;
    // The address is set before the start because the first view is chosen from it; `#calc` is
    // what the next test expects to find open.
    history.replaceState(null, '', '/member.html?v=20261206b#calc');
    expect(startMemberApp()).not.toBeNull();
  });

  it('starts once, draws the signed-out account area and opens the address view', async () => {
    // The start mark is already taken by `beforeAll`, so a second call returns null before it
    // installs anything.
    expect(startMemberApp()).toBeNull();
    await vi.waitFor(() =>
      expect([document.getElementById('accountStatus')!.textContent, document.querySelector('.page.active')!.id]).toEqual(['未登录', 'calc']),
    );
    expect(document.getElementById('accountInfo')!.hidden).toBe(true);
    expect((document.getElementById('setupTeam') as HTMLSelectElement).options).toHaveLength(11);
  });

  it('switches views through the bridge and tells a sign-in attempt that the cloud client is missing', async () => {
    window.DuskMemberV07Bridge!.go('submit');
    expect(document.querySelector('.page.active')!.id).toBe('submit');
    expect(location.hash).toBe('#submit');
    // All three values pass the form check, so the message that comes back is about the missing
    // cloud client and not about a field.
    (document.getElementById('authFamilyCode') as HTMLInputElement).value = '730000518';
    (document.getElementById('authUser') as HTMLInputElement).value = 'aqiao';
    (document.getElementById('authPassword') as HTMLInputElement).value = 'Abcdef12';
    document.getElementById('authSubmit')!.click();
    // Text and button are polled together: the attempt has ended only when the button can be
    // pressed again.
    await vi.waitFor(() =>
      expect([document.getElementById('authResult')!.textContent, (document.getElementById('authSubmit') as HTMLButtonElement).disabled]).toEqual([
        CLOUD_MISSING,
        false,
      ]),
    );
    expect(window.DuskMemberV07Bridge!.getState()).toMatchObject({ user: null, submissions: [], teamPlans: [], plan: null, ownedCards: {} });
  });

  it('reports a backup asked for before the form exists, instead of doing nothing', async () => {
    document.getElementById('copyPackage')!.click();
    await vi.waitFor(() => expect(document.getElementById('packageStatus')!.textContent).toBe('配置表单还没有准备好，请稍后再试或刷新页面'));
  });
});
