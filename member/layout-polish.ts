// Tidies the member page once the controller and the home board have built it: the captain check-in and the
// other work pages go into folds, the home cards into their order, and each role block's rarely needed parts
// into a fold of their own. It only moves and folds elements.
import { exposeGlobal } from '../lib/expose';
import { $ } from '../lib/dom';

export interface LayoutState {
  homeOrder: string[];
  captainFold: boolean;
  compactRoles: number;
  advancedFolds: number;
}

/**
 * Makes a closed details element with its summary as first child. An empty id leaves the attribute
 * off.
 */
function fold(id: string, summary: string): HTMLDetailsElement {
  const d = document.createElement('details');
  d.className = 'card fold';
  if (id) d.id = id;
  const s = document.createElement('summary');
  s.textContent = summary;
  d.append(s);
  return d;
}

/**
 * The fold's id marks the work as done, so later calls from refresh return at once.
 */
function otherTools(): void {
  const submit = $('submit');
  if (!submit || $('memberOtherTools')) return;
  const links = ['captain.html', 'commander.html', 'advanced.html']
    .map((page) => submit.querySelector<HTMLAnchorElement>(`.link-row a[href="${page}"], .actions a[href="${page}"]`))
    .filter((a): a is HTMLAnchorElement => !!a);
  if (!links.length) return;
  // The row is found before the links move; afterwards closest would find the new row inside the
  // fold instead.
  const row = links[0]!.closest('.link-row, .actions')!;
  const box = fold('memberOtherTools', '其他工作端（队长 / 指挥 / 高级计算）');
  box.classList.remove('card');
  box.classList.add('inner');
  const inner = document.createElement('div');
  inner.className = 'link-row';
  inner.append(...links);
  box.append(inner);
  // The fold takes the row's place first, and only then can the row itself go inside it.
  row.replaceWith(box);
  // whatever else the row held stays with the fold
  if (row.childNodes.length) box.append(row);
}

/**
 * Every step moves elements that already exist, so running it again gives the same order: head,
 * board, week card, guide, and the captain fold at the end. A missing element skips its own step.
 */
function homeOrder(): void {
  const home = $('home');
  if (!home) return;
  const captain = $('captainApplyCard');
  if (captain && !$('memberCaptainEntry')) {
    const box = fold('memberCaptainEntry', '队长报到 / 已开通队长入口（普通族员不用填）');
    // The fold has to take the card's place before it takes the card in, or the position would be
    // lost.
    captain.replaceWith(box);
    box.append(captain);
  }
  const head = home.querySelector(':scope > .home-head');
  const board = home.querySelector(':scope > .v07-member-command');
  if (head && board) head.after(board);
  const week = $('myWeekCard');
  const anchor = board ?? head;
  if (week && anchor) anchor.after(week);
  const guide = home.querySelector(':scope > .app-guide-entry');
  if (guide && week) week.after(guide);
  const entry = $('memberCaptainEntry');
  if (entry) home.append(entry);
}

function roleBlocks(): void {
  for (const block of Array.from(document.querySelectorAll<HTMLElement>('#setupRoles .loadout-role'))) {
    // The mark lets the observer call this repeatedly: a finished block is skipped, and details a
    // member opened later are not closed again. A newly drawn block has no mark and is handled.
    if (block.dataset.layoutReady) continue;
    const sub = block.querySelector<HTMLElement>(':scope > .loadout-weapon[data-weapon="sub"]');
    const heading = block.querySelector<HTMLElement>(':scope > .data-head');
    const list = block.querySelector<HTMLElement>(':scope > .treasure-list');
    // The fold is made only when all three parts are there; a block lacking one keeps its layout
    // but is still marked below.
    if (sub && heading && list) {
      const box = document.createElement('details');
      box.className = 'role-fold';
      const s = document.createElement('summary');
      s.textContent = '副武器、宝物与咒印（按需展开）';
      box.append(s);
      sub.before(box);
      box.append(sub, heading, list);
    }
    for (const d of Array.from(block.querySelectorAll<HTMLDetailsElement>('.loadout-weapon details[open]'))) d.open = false;
    block.dataset.layoutReady = '1';
  }
}

/**
 * Reads the result back from the page instead of keeping it, so it also reflects changes made
 * elsewhere. Home children without an id are listed by class name.
 */
function state(): LayoutState {
  const home = $('home');
  return {
    homeOrder: home ? Array.from(home.children).map((c) => c.id || c.className) : [],
    captainFold: !!$('memberCaptainEntry'),
    compactRoles: document.querySelectorAll('#setupRoles .loadout-role[data-layout-ready="1"]').length,
    advancedFolds: document.querySelectorAll('#setupRoles .loadout-role .role-fold').length,
  };
}

function refresh(): void {
  homeOrder();
  roleBlocks();
  otherTools();
}

export const DuskLayoutPolish = { refresh, state };
export type DuskLayoutPolishApi = typeof DuskLayoutPolish;

if (typeof document !== 'undefined' && $('home')) {
  otherTools();
  homeOrder();
  roleBlocks();
  const roles = $('setupRoles');
  // Watches just the direct children of setupRoles. The moves roleBlocks makes inside a block lie
  // deeper, so they do not set it off again.
  if (roles) new MutationObserver(roleBlocks).observe(roles, { childList: true });
  exposeGlobal('DuskLayoutPolish', DuskLayoutPolish);
}
