// Draws a phone screenshot of the game's card list in the page (dark tiles, a level line, the card name in
// fonts-noto-cjk) and registers it as `window.__shot(names, width, height)`, resolving to a PNG File. Kept as
// page text so that the browser tests and the benchmark share it whatever transform runs them.
export const CARD_SCREENSHOT_SCRIPT = `
window.__shot = async (names, width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  g.fillStyle = '#1b1d2a';
  g.fillRect(0, 0, width, height);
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
  const blob = await new Promise((resolve) => c.toBlob(resolve, 'image/png'));
  return new File([blob], 'cards.png', { type: 'image/png' });
};
`;
