// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { balanceNumber, bindCountUp, ease } from './shop-fx';

describe('balance count-up', () => {
  it('reads balances without grouping and eases out', () => {
    expect(balanceNumber('12,500.50')).toBe(12500.5);
    expect(Number.isNaN(balanceNumber('—'))).toBe(true);
    expect([ease(0), ease(1), ease(0.5)]).toEqual([0, 1, 0.875]);
  });

  it('counts over whole numbers and ends on the text the wallet wrote last', async () => {
    const el = document.createElement('b');
    el.textContent = '0';
    document.body.appendChild(el);
    bindCountUp(el);
    const frames: string[] = [];
    new MutationObserver(() => frames.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    el.textContent = '12.50';
    // the wallet's own text is there at once; the count's last frame writes it again
    await vi.waitFor(() => expect([frames.length > 1, el.textContent]).toEqual([true, '12.50']));
    expect(frames.length).toBeGreaterThan(3);
    expect(frames.slice(1, -1).every((f) => /^\d+$/.test(f))).toBe(true);
    const before = frames.length;
    el.textContent = '12.80';
    // a count would have drawn its first frame by the next frame; a change under one is shown as written
    await new Promise((r) => requestAnimationFrame(r));
    expect(el.textContent).toBe('12.80');
    expect(frames.slice(before)).toEqual(['12.80']);
  });
});
