// Where elements stand in a page's layout, summed from their offsets: an entrance animation's transform moves what is
// drawn but not where the layout put it, so a box read this way is where the element comes to rest.
import type { Page } from 'playwright-core';

export interface LayoutBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface LayoutBoxes {
  /** By selector, the box of its first element in the document, in CSS pixels; null for one absent or not drawn. */
  boxes: Record<string, LayoutBox | null>;
  /** How far the page was scrolled, and how high its viewport, as the boxes were read. */
  scrollY: number;
  viewHeight: number;
}

/** The layout boxes of `selectors`, with the page's scroll and viewport height, all read in one task of the page. */
export function layoutBoxes(page: Page, selectors: string[]): Promise<LayoutBoxes> {
  return page.evaluate((list) => {
    const boxes: Record<string, { top: number; left: number; width: number; height: number } | null> = {};
    for (const sel of list) {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el || !el.offsetParent) {
        boxes[sel] = null;
        continue;
      }
      let top = 0;
      let left = 0;
      for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
        top += e.offsetTop;
        left += e.offsetLeft;
      }
      boxes[sel] = { top, left, width: el.offsetWidth, height: el.offsetHeight };
    }
    return { boxes, scrollY, viewHeight: innerHeight };
  }, selectors);
}
