// A list that the back end's row cap cut short carries how many rows matched, so a page can say that it shows
// only part of them instead of presenting the part as the whole.
import { fmt } from './format';

export interface ListCut {
  shown: number;
  total: number;
}

/** Marks a list as cut; the mark is not enumerable, so copies and JSON of the list leave it behind. */
export function markCut<T>(rows: T[], cut: ListCut | null | undefined): T[] {
  if (cut) Object.defineProperty(rows, 'cut', { value: { shown: cut.shown, total: cut.total }, enumerable: false, configurable: true });
  return rows;
}

export function cutOf(rows: unknown): ListCut | null {
  const cut = Array.isArray(rows) ? (rows as { cut?: unknown }).cut : null;
  if (!cut || typeof cut !== 'object') return null;
  const { shown, total } = cut as Partial<ListCut>;
  return typeof shown === 'number' && typeof total === 'number' ? { shown, total } : null;
}

export function cutText(cut: ListCut): string {
  return `列表过长，只显示了前 ${fmt(cut.shown)} 条，共 ${fmt(cut.total)} 条；请缩小范围后查看其余记录。`;
}
