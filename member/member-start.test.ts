// @vitest-environment happy-dom
// What the controller's start task does and leaves to the task after it: the draft comes back into the form and
// the state at once, the views that are not the home view are drawn one task later.
import { describe, expect, it, vi } from 'vitest';
import { pageBody } from '../tests/support/page-markup';
import { KEY_SETUP_DRAFT as DRAFT_KEY } from '../lib/family-keys';
import { startMemberApp } from './member-app';

const BODY = pageBody('member.html', { scripts: false });

describe('the controller start', () => {
  it('restores the draft in its own task and draws the teaching, card and rehearsal views in the next', async () => {
    document.body.innerHTML = BODY;
    history.replaceState(null, '', '/member.html#home');
    localStorage.setItem(DRAFT_KEY, JSON.stringify({ mode: 'single', name: '阿木', uid: '30009', team: '3队', ts: Date.now(), ownedCards: { c1: 2 } }));
    Object.assign(window, { DuskPreheat: { commanderThoughts: () => [{ title: '先看层数', text: '再排队伍' }] } });

    const floors = () => (document.getElementById('learnFloor') as HTMLSelectElement).options.length;
    const thoughts = () => document.getElementById('commanderThoughts')!.textContent;
    expect(startMemberApp()).not.toBeNull();
    const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([field('setupName'), field('setupUid'), field('setupTeam')]).toEqual(['阿木', '30009', '3队']);
    expect(window.DuskMemberV07Bridge!.getState().ownedCards).toEqual({ c1: 2 });
    expect(document.getElementById('authSubmit')).not.toBeNull();
    expect([floors(), thoughts()]).toEqual([0, '']);

    await vi.waitFor(() => expect(floors()).toBe(47));
    expect(thoughts()).toBe('先看层数再排队伍');
    expect(window.DuskMemberV07Bridge!.getState().ownedCards).toEqual({ c1: 2 });
  });
});
