// The rules tab, drawn from SHOP_GUIDE, and the redemption advisor. The page carries no advisor section, so
// its binding finds nothing; the advisor is kept for a page that does.
import { esc, setMarkup } from '../lib/esc';
import { lookup } from '../lib/expose';
import { $ } from '../lib/dom';
import { errText, type Rec, type ShopPage } from './_shop-core';
import { curLabel, money, num } from './_shop-format';
import { recordOf, text } from '../lib/value';

export interface GuideArticle {
  title: string;
  tag: string;
  html: string;
}

/** The rules articles as collapsible sections; only the first is open. Their fragments are fixed content. */
export function guideHtml(articles: unknown): string {
  const list = Array.isArray(articles) ? (articles as GuideArticle[]) : [];
  return list
    .map(
      (a, i) =>
        `<details class="guide-article"${i === 0 ? ' open' : ''}><summary><span class="chip">${esc(a.tag)}</span>${esc(a.title)}</summary><div class="guide-body">${a.html ?? ''}</div></details>`,
    )
    .join('');
}

/** Items with a price, narrowed by what the goal mentions, affordable first, then by shortfall and price. */
export function localAIAdvice(goal: string, items: Rec[], wallet: Rec): Rec[] {
  const priced = items.filter((i) => num(i.price) > 0);
  let pool = priced;
  if (/现金|红包|兑现|cash/i.test(goal)) pool = priced.filter((i) => i.category === 'cash');
  else if (/周边|实物|徽章|手办|merch/i.test(goal)) pool = priced.filter((i) => i.category === 'peripheral');
  else if (/周常|活动|weekly/i.test(goal)) pool = priced.filter((i) => i.category === 'weekly');
  if (!pool.length) pool = priced;
  const shortfall = (i: Rec) => Math.max(0, num(i.price) - num(wallet?.[text(i.currency)]));
  return [...pool]
    .sort((a, b) => Number(shortfall(a) > 0) - Number(shortfall(b) > 0) || shortfall(a) - shortfall(b) || num(a.price) - num(b.price))
    .slice(0, 3)
    .map((i) => ({ id: i.id, name: i.name, price: i.price, currency: i.currency, shortfall: shortfall(i) }));
}

export function guidePart(page: ShopPage) {
  const { state, cloud } = page;

  function renderGuide(): void {
    const body = $('guideBody');
    if (body) setMarkup(body, guideHtml(lookup('SHOP_GUIDE')));
  }

  function drawAdvice(box: HTMLElement, list: Rec[], summary: string): void {
    setMarkup(
      box,
      `<p>${esc(summary)}</p>` +
        list
          .map(
            (s) =>
              `<button type="button" class="btn btn-small" data-advice="${esc(s.id)}">${esc(s.name)} · ${esc(money(s.price))} ${esc(curLabel(s.currency))}${num(s.shortfall) > 0 ? ` · 还差 ${esc(money(s.shortfall))}` : ''}</button>`,
          )
          .join(''),
    );
  }

  /** Binds the advisor when its section is on the page. */
  function bindAdvisor(): void {
    const goal = $('shopAIGoal') as HTMLInputElement | null;
    const run = $('shopAIRun');
    const box = $('shopAIResult');
    if (!goal || !run || !box) return;
    box.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-advice]');
      if (b) page.openBuy(b.dataset.advice);
    });
    run.addEventListener('click', async () => {
      if (state.aiBusy) return;
      state.aiBusy = true;
      const items: Rec[] = Array.isArray(state.shop?.items) ? state.shop!.items : [];
      try {
        const r = recordOf(await cloud.shopAIAdvice(goal.value.trim()));
        const names = (Array.isArray(r.recommendations) ? r.recommendations : []).map((x: Rec) => String(x?.name ?? ''));
        const picks = items
          .filter((i) => names.includes(String(i.name)))
          .map((i) => ({ id: i.id, name: i.name, price: i.price, currency: i.currency, shortfall: 0 }));
        drawAdvice(box, picks, text(r.summary));
      } catch (err) {
        drawAdvice(box, localAIAdvice(goal.value, items, recordOf(state.shop?.wallet)), `模型暂不可用（${errText(err)}），先按余额给你本地建议：`);
      } finally {
        state.aiBusy = false;
      }
    });
  }

  return { renderGuide, bindAdvisor };
}
