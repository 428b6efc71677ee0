// The colours of a picture at a few points, as the page decodes it: a screenshot or a picture the page keeps.
import type { Page } from 'playwright-core';

/** The picture's size and the red, green and blue of each of `points` ([x, y]), decoded by the page from `src`. */
export function imagePixels(page: Page, src: string, points: [number, number][]): Promise<{ w: number; h: number; px: number[][] }> {
  return page.evaluate(
    async ([source, at]) => {
      const img = new Image();
      img.src = source;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { w: img.naturalWidth, h: img.naturalHeight, px: at.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))) };
    },
    [src, points] as const,
  );
}
