// Build step: the seal pictures of the loadout form, one round badge per seal name (coloured by the slot the
// name belongs to) and the two slot icons, each as the loadout form names them.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { GAME_SEALS, SEAL_IMG, SLOT_EMPTY, SLOT_ICON } from '../member/_seals';
import { registerCjkFont } from './pictures';

const FAMILY = 'DuskSealCJK';
const TONES = { heaven: ['#2b4f9a', '#b9d2ff'], earth: ['#7a4a1c', '#ffd6a3'], older: ['#4a4f5c', '#d5d9e2'] } as const;

function badge(text: string, tone: readonly [string, string], size: number, format: 'webp' | 'png'): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.lang = 'zh-Hans';
  const [dark, light] = tone;
  const r = size / 2;
  g.fillStyle = dark;
  g.beginPath();
  g.arc(r, r, r - 1, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = light;
  g.lineWidth = size / 16;
  g.beginPath();
  g.arc(r, r, r - size / 10, 0, Math.PI * 2);
  g.stroke();
  g.fillStyle = light;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  let fontSize = text.length > 1 ? size * 0.34 : size * 0.5;
  g.font = `bold ${fontSize}px ${FAMILY}`;
  while (fontSize > 8 && g.measureText(text).width > size * 0.72) {
    fontSize -= 1;
    g.font = `bold ${fontSize}px ${FAMILY}`;
  }
  g.fillText(text, r, r + size * 0.02);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/webp', 82);
}

export function generate({ dist }: { root: string; dist: string }): void {
  registerCjkFont(FAMILY);
  const write = (rel: string, data: Buffer) => {
    const file = path.join(dist, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  };
  for (const [name, rel] of Object.entries(SEAL_IMG)) {
    const tone = GAME_SEALS.heaven.includes(name) ? TONES.heaven : GAME_SEALS.earth.includes(name) ? TONES.earth : TONES.older;
    write(rel, badge(name, tone, 96, 'webp'));
  }
  // the empty previews are the slot icons' pictures as png, for a browser that takes no webp
  for (const slot of ['heaven', 'earth'] as const) {
    const text = slot === 'heaven' ? '天' : '地';
    write(SLOT_ICON[slot], badge(text, TONES[slot], 96, 'webp'));
    write(SLOT_EMPTY[slot], badge(text, TONES[slot], 96, 'png'));
  }
}
