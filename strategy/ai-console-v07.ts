// The commander's strategy console (ai.html): compose one model request for the week (task, team, floors with
// boss and affixes, buffs, damage corrections), run it through the cloud client, show and copy the plan, and
// publish it only by the commander's confirmed step. The back end reads the week's real context itself. This file
// builds the console's context and binds its controls; the operations live in the parts named in
// `_strategy-context`, each installing its own.
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import type { TenantBrandApi } from '../cloud/tenant-brand';
import type { BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import { lookup } from '../lib/expose';
import type { DuskAIV07Api } from './ai-v07';
import { firstStart, setNotice } from '../lib/dom';
import { keepFocusInPlace } from '../lib/kept-focus';
import { answerEarlySubmit } from '../lib/early-submit';
import { onWeekTurn } from '../lib/week-turn';
import { SESSION_ENDED_EVENT } from '../lib/session-ended';
import type { ConsoleCloud, ConsoleContext, ConsoleDeps, ConsoleOps } from './_strategy-context';
import { installEntry } from './_strategy-entry';
import { installMembers } from './_strategy-members';
import { CONSTRAINT_MAX, installRequest } from './_strategy-request';
import { installResults } from './_strategy-results';

const MISSING = 'AI页面组件未完整加载，请刷新页面或检查网络后重试。';

export function startStrategyConsole(doc: Document, deps: ConsoleDeps): void {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const errorLine = $('aiError');
  const { cloud, ai } = deps;
  if (!cloud || !ai) {
    if (errorLine) errorLine.textContent = MISSING;
    return;
  }
  const ctx: ConsoleContext = {
    doc,
    deps,
    cloud,
    ai,
    $,
    setText(id, text) {
      const el = $(id);
      if (el) el.textContent = text;
    },
    status(text, kind = '') {
      const box = $('aiRunStatus');
      if (box && text) setNotice(box, kind, text);
      else box?.replaceChildren();
    },
    errorLine,
    presetButtons: Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-preset]')),
    runBtn: $<HTMLButtonElement>('aiRun')!,
    copyBtn: $<HTMLButtonElement>('aiCopy')!,
    publishBtn: $<HTMLButtonElement>('aiPublish')!,
    startSel: $<HTMLSelectElement>('aiFloorStart')!,
    endSel: $<HTMLSelectElement>('aiFloorEnd')!,
    floorsBox: $('aiFloors')!,
    teamSel: $<HTMLSelectElement>('aiTeam')!,
    output: $('aiOutput')!,
    state: { user: null, members: [], lastRun: null, runPreset: 'full_plan', published: false, preset: 'full_plan', running: false, previewRead: false },
    ops: {} as ConsoleOps,
  };
  installRequest(ctx);
  installMembers(ctx);
  installEntry(ctx);
  installResults(ctx);
  const { state, ops, setText, presetButtons, runBtn, copyBtn, publishBtn, startSel, endSel, teamSel } = ctx;

  // start-up; a sign-out in another tab ends the session here too, as the cloud client tells
  doc.defaultView?.addEventListener(SESSION_ENDED_EVENT, (event) => {
    if (!state.user) return;
    // the gate asks for the password here: the cloud client's own sheet is not wanted over it
    event.preventDefault();
    ops.leave();
  });
  for (const b of presetButtons) b.addEventListener('click', () => ops.selectPreset(b.dataset.preset ?? ''));
  ops.selectPreset('full_plan');
  ops.fillFloors(startSel);
  ops.fillFloors(endSel);
  const week = $<HTMLInputElement>('aiWeek');
  if (week) week.value = week.dataset.given = ai.isoWeek();
  // a week field still holding the week the page gave it moves on with the calendar; a week typed there stays
  onWeekTurn(doc, (now) => {
    if (!week || week.value !== week.dataset.given) return;
    week.value = week.dataset.given = now;
    if (state.previewRead) ops.previewLine();
  });
  ops.buildFloors();
  startSel.addEventListener('change', ops.buildFloors);
  endSel.addEventListener('change', ops.buildFloors);
  teamSel.addEventListener('change', ops.buildMembers);
  const note = $<HTMLTextAreaElement>('aiConstraint');
  note?.addEventListener('input', () => setText('aiConstraintCount', note.value.length + '/' + CONSTRAINT_MAX));
  const login = $<HTMLFormElement>('aiLogin');
  login?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (errorLine) errorLine.textContent = '正在验证云端权限…';
    const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
    void (async () => {
      try {
        await ops.enter(await cloud.login(value('aiUser'), value('aiPassword'), value('aiFamilyCode')));
        if (errorLine) errorLine.textContent = '';
      } catch (err) {
        if (errorLine) errorLine.textContent = ai.friendlyError(err);
      }
    })();
  });
  $('aiLogout')?.addEventListener('click', () => {
    void (async () => {
      try {
        await cloud.logout();
      } finally {
        (deps.reload ?? (() => location.reload()))();
      }
    })();
  });
  runBtn.addEventListener('click', () => void ops.run());
  copyBtn.addEventListener('click', () => void ops.copy());
  publishBtn.addEventListener('click', () => void ops.publish());

  const checked = (async () => {
    try {
      const found = await cloud.getUser();
      if (found) await ops.enter(found);
    } catch (err) {
      if (errorLine) errorLine.textContent = ai.friendlyError(err);
    }
  })();
  deps.brand?.bind($<HTMLInputElement>('aiFamilyCode'), checked);
  // a press of the form before this script listened is answered once the device turns out to hold no session
  void checked.then(() => (state.user ? undefined : answerEarlySubmit(login)));
}

(function () {
  if (typeof document !== 'object' || !document.getElementById('aiRoot')) return;
  if (!firstStart('__aiConsoleStarted')) return;
  keepFocusInPlace(document);
  startStrategyConsole(document, {
    cloud: lookup<DuskCloudApi>('DuskCloud') as unknown as ConsoleCloud | undefined,
    ai: lookup<DuskAIV07Api>('DuskAIV07'),
    guide: lookup<BossGuide>('DUSK_BOSS_GUIDE'),
    preheat: lookup<DuskPreheatApi>('DuskPreheat'),
    brand: lookup<TenantBrandApi>('TenantBrand'),
  });
})();
