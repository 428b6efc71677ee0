// The shipped weekly damage ranking as a card in every element marked `data-weekly-rank`, and its three
// figures in the home head. The file is the page's one read of it, which the member page's week card and showcase
// share; without it the hosts stay as they are.
import { figureOrNull, text, type Rec } from '../lib/value';
import { el as node } from '../lib/dom';
import { stripWeek } from '../lib/week';
import { shippedRanking } from '../lib/shipped-ranking';
import { PLACEHOLDER_WORDS } from './_helpers';

const MEDALS = ['金', '银', '铜'];
// made when the first figure is drawn, not while the page starts
let oneDecimal: Intl.NumberFormat | undefined;

export function displayName(v: unknown): string {
  const name = text(v).trim();
  return !name || PLACEHOLDER_WORDS.test(name) ? '待补昵称' : name;
}

export function damageText(v: unknown): string {
  const n = figureOrNull(v);
  if (n === null) return '—';
  oneDecimal ??= new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return oneDecimal.format(n);
}

function entryRow(entry: Rec): HTMLLIElement {
  const rank = Number(entry.rank);
  const top = Number.isInteger(rank) && rank >= 1 && rank <= 3;
  const li = node('li', 'rank-row' + (top ? ` rank-top rank-${rank}` : ''));
  li.append(node('span', 'rank-place', top ? MEDALS[rank - 1]! : text(entry.rank)));
  const who = node('span', 'rank-who');
  who.append(node('b', '', displayName(entry.name)), node('small', '', `${text(entry.team)} · ${text(entry.config)}`));
  const figure = figureOrNull(entry.damage);
  const damage = node('span', 'rank-damage' + (figure === null ? ' rank-missing' : ''), damageText(figure));
  if (figure !== null) damage.append(node('small', '', '万'));
  li.append(who, damage);
  return li;
}

export function renderRank(host: HTMLElement, data: Rec): void {
  const raw = host.getAttribute('data-limit');
  const limit = raw === null ? 5 : Number(raw);
  const list = (Array.isArray(data.ranks) ? data.ranks : []).filter((e): e is Rec => !!e && typeof e === 'object');
  const n = list.length;
  const card = node('div', 'rank-card');
  const head = node('div', 'card-head');
  const title = node('div', '');
  title.append(node('h4', '', '本周战绩 · 去闪排名'), node('p', 'muted small', `${text(data.week)} · 按去闪伤害（万）`));
  head.append(title, node('span', 'pill pill-accent', `${n} 人`));
  const shown = node('ol', 'rank-list');
  const folded = node('ol', 'rank-list rank-more');
  folded.hidden = true;
  // a limit that is no number shows nothing before the fold
  const cut = Number.isFinite(limit) ? Math.max(0, limit) : 0;
  shown.append(...list.slice(0, cut).map(entryRow));
  folded.append(...list.slice(cut).map(entryRow));
  const more = `展开全部 ${n} 人 ↓`;
  const toggle = node('button', 'btn btn-small rank-toggle', more);
  toggle.type = 'button';
  toggle.addEventListener('click', () => {
    folded.hidden = !folded.hidden;
    toggle.textContent = folded.hidden ? more : '收起 ↑';
  });
  card.append(head, shown, folded, toggle);
  if (text(data.note)) card.append(node('p', 'muted small', text(data.note)));
  host.replaceChildren(card);
}

function fillHomeFigures(data: Rec): void {
  const ranks = Array.isArray(data.ranks) ? (data.ranks as Rec[]) : [];
  const set = (id: string, value: string) => {
    const e = document.getElementById(id);
    if (e && value) e.textContent = value;
  };
  if (ranks.length) set('hhPeople', String(ranks.length));
  const figures = ranks.map((r) => figureOrNull(r?.damage)).filter((n): n is number => n !== null);
  if (figures.length) set('hhTop', damageText(Math.max(...figures)));
  // the short date keeps the figure on one line: a date that wraps makes the head taller and moves the cards below
  set('hhWeek', stripWeek(text(data.week)));
}

const hostsNow = () => Array.from(document.querySelectorAll<HTMLElement>('[data-weekly-rank]'));

export async function startWeeklyRank(): Promise<void> {
  if (!hostsNow().length) return;
  const data = await shippedRanking();
  if (!data) return;
  // a page that turned out to be another family's has taken the mark off its hosts meanwhile
  const hosts = hostsNow();
  if (!hosts.length) return;
  for (const host of hosts) renderRank(host, data);
  fillHomeFigures(data);
}

if (typeof document !== 'undefined') void startWeeklyRank();
