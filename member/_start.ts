// The steps of the member page's start that fill and draw its views: the form's choices, what the device kept
// (rehearsal slots, published copies, held cards and the draft), and the views that are no part of the home view,
// each drawn in a task of its own.
import { lookup } from '../lib/expose';
import { KEY_SESSION_DRAFT, KEY_SETUP_DRAFT } from '../lib/family-keys';
import { readText } from '../lib/storage';
import { text as str } from '../lib/value';
import { isoWeek } from '../lib/week';
import type { MemberContext, Rec } from './_context';
import { $, bold, byId, el, nextTask, on, safely } from './_dom';
import { cacheFamily, cacheGet, fillSelect, range, TEAMS } from './_helpers';
import { CARDS_BACKUP_KEY } from './_drafts';
import { storedPlans } from './_shared-helpers';

interface PreheatApi {
  commanderThoughts?(): { title?: string; text?: string }[];
}

export function fillChoices(): void {
  fillSelect(byId('initialCards'), range(0, 100), 39, '张');
  fillSelect(byId('groupRatio'), range(0, 100, 10), 20, '%');
  fillSelect(byId('flashCap'), range(0, 200, 10), 130, '%');
  fillSelect(byId('extraCards'), range(0, 100, 5), 0, '张');
  fillSelect(byId('setupTeam'), TEAMS, '1队');
  fillSelect(byId('authTeam'), TEAMS, '1队');
  const captainTeam = byId<HTMLSelectElement>('captainApplyTeam');
  if (captainTeam && !captainTeam.options.length) fillSelect(captainTeam, TEAMS.slice(0, 10), '1队');
}

/** The rehearsal rows, the card panels and the form's week, before the draft comes back over them. */
export function startFirstViews(ctx: MemberContext): void {
  const { ops } = ctx;
  // the rehearsal sandbox's default rows are no part of the home view: drawn in a task of their own, unless a
  // published plan has filled the rows first
  nextTask(() => {
    if (!$('planRows')?.children.length) safely(() => ops.renderPlanRows?.());
  });
  safely(ops.bindLazyCards);
  safely(ops.mountMemberCardOcr);

  const week = byId<HTMLInputElement>('setupWeek');
  if (week) week.value = week.dataset.given = isoWeek();

  const source = lookup<{ source?: unknown }>('DuskCards');
  const sourceLink = $('weeklyCardSource');
  if (sourceLink && typeof source?.source === 'string' && /^https:\/\//.test(source.source)) sourceLink.setAttribute('href', source.source);
}

/** The rehearsal slots, the published copies kept on the device, then the held cards and the draft. */
export function restoreSaved(ctx: MemberContext): void {
  const { state } = ctx;
  state.plans = { A: null, B: null, ...storedPlans() };

  state.lastShowcase = cacheGet('showcase');
  state.cachePlan = cacheGet('plan');
  state.copyFamily = { showcase: cacheFamily('showcase'), plan: cacheFamily('plan') };

  restoreDraft(ctx);
}

/** Held cards from their backup, then the draft: the device copy, else the session copy. */
export function restoreDraft(ctx: MemberContext): void {
  const { state } = ctx;
  try {
    const backupText = readText(CARDS_BACKUP_KEY, '');
    if (backupText) {
      const backup = JSON.parse(backupText) as Rec;
      Object.assign(state.memberOwnedCards, backup?.ownedCards ?? {});
      Object.assign(state.memberCardLevels, backup?.cardLevels ?? {});
      if (Array.isArray(backup?.confirmedCards)) state.memberConfirmedCards = backup.confirmedCards.map(String);
    }
    const draftText = readText(KEY_SETUP_DRAFT, '') || readText(KEY_SESSION_DRAFT, '', 'session');
    if (!draftText) return;
    const draft = JSON.parse(draftText) as Rec | null;
    if (!draft || typeof draft !== 'object') return;
    const set = (id: string, value: unknown) => {
      const f = byId<HTMLInputElement | HTMLSelectElement>(id);
      if (f) f.value = str(value);
    };
    set('setupMode', draft.mode || 'single');
    set('setupName', draft.name ?? '');
    set('setupUid', draft.uid ?? '');
    set('setupTeam', draft.team || '1队');
    // a week the member chose stays; the one the form was given when the draft was saved follows the calendar
    if (draft.week && draft.week !== isoWeek(new Date(Number(draft.ts)))) set('setupWeek', draft.week);
    Object.assign(state.memberOwnedCards, (draft.ownedCards as Rec) ?? {});
    Object.assign(state.memberCardLevels, (draft.cardLevels as Rec) ?? {});
    if (Array.isArray(draft.confirmedCards)) state.memberConfirmedCards = draft.confirmedCards.map(String);
    state.setupCache = draft;
  } catch {
    // an unreadable value ends the restore; what came before it stays
  }
}

function drawThoughts(ctx: MemberContext): void {
  const preheat = ctx.tables.preheat as PreheatApi | undefined;
  const thoughts = $('commanderThoughts');
  if (!thoughts || !preheat?.commanderThoughts) return;
  thoughts.replaceChildren(
    ...preheat.commanderThoughts().map((t) => {
      const item = el('div', { class: 'thought' });
      item.append(bold(str(t.title)), el('p', { class: 'muted' }, str(t.text)));
      return item;
    }),
  );
}

export function drawLaterViews(ctx: MemberContext): void {
  const { ops } = ctx;
  // The teaching, card and rehearsal views are no part of the home view, and drawing them held a phone's start
  // task too long: they are drawn in a task of their own, from the state the draft brought back.
  nextTask(() => {
    safely(ops.renderRoles);
    safely(ops.renderLearning);
    safely(ops.refreshWeeklyCards);
    safely(() => ops.renderOwnedCards?.(false));
    safely(ops.renderMemberOcrStatus);
    safely(() => drawThoughts(ctx));
    safely(ops.renderCompare);
  });

  // The loadout form, the heaviest part of the start and not part of the home view, is built in a task of its own
  // right after this one, so that the page answers sooner.
  on('setupMode', 'change', () => ops.mountSetup?.());
  nextTask(() => safely(ops.mountSetup));
}
