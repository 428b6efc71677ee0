// Pictures drawn in the page for the card reader, kept as page text so that the browser tests share them whatever
// transform runs them. Both register `window.__drawnFile(width, height, draw)`: a dark canvas of that size, drawn on
// by `draw`, resolving to a PNG File.
const DRAWN_FILE = `
window.__drawnFile = async (width, height, draw) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  g.fillStyle = '#1b1d2a';
  g.fillRect(0, 0, width, height);
  draw(g);
  const blob = await new Promise((resolve) => c.toBlob(resolve, 'image/png'));
  return new File([blob], 'cards.png', { type: 'image/png' });
};
`;

/**
 * A phone screenshot of the game's card list (dark tiles, a level line, the card name in fonts-noto-cjk), registered
 * as `window.__shot(names, width, height)`.
 */
export const CARD_SCREENSHOT_SCRIPT =
  DRAWN_FILE +
  `
window.__shot = (names, width, height) =>
  window.__drawnFile(width, height, (g) => {
    const tileW = (width - 180) / 2;
    names.forEach((name, i) => {
      const x = 60 + (i % 2) * (tileW + 60);
      const y = 160 + Math.floor(i / 2) * 380;
      g.fillStyle = '#3b3f5c';
      g.fillRect(x, y, tileW, 340);
      g.fillStyle = '#8a8fa8';
      g.font = '32px "Noto Sans CJK SC"';
      g.fillText('Lv.1  已持有 ×2', x + 30, y + 70);
      g.fillStyle = '#ffe9a8';
      g.font = 'bold 54px "Noto Sans CJK SC"';
      g.fillText(name, x + 30, y + 280);
    });
  });
`;

/** A picture of the given size with one line of text, registered as `window.__picture(width, height, text)`. */
export const TEXT_PICTURE_SCRIPT =
  DRAWN_FILE +
  `
window.__picture = (width, height, text) =>
  window.__drawnFile(width, height, (g) => {
    g.fillStyle = '#ffe9a8';
    g.font = 'bold 54px "Noto Sans CJK SC"';
    g.fillText(text, 40, height / 2);
  });
`;
