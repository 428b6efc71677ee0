// Makes the ambient player's sample tracks and the two ambient loops: soft synthesised chords (three tones with
// a slow swell, low-passed, faded in and out), not recordings of any real song. A deployment replaces them with
// the family's licensed music. Run by hand; the outputs are committed under www/assets/.
//
//   npx tsx tools/gen-music.ts
//
// Needs ffmpeg.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { TRACKS } from '../polish/ambient-sound';

const ROOT = path.resolve(import.meta.dirname, '..');
const WWW = path.join(ROOT, 'www');

/** Three tones (Hz), the swell's rate (Hz) and the length (s) of each piece, by file. */
const CHORDS: Record<string, [number, number, number, number, number]> = {
  'assets/music/tide.m4a': [220, 277.18, 329.63, 0.12, 24],
  'assets/music/lantern.m4a': [196, 246.94, 293.66, 0.09, 24],
  'assets/music/frost.m4a': [174.61, 220, 261.63, 0.15, 24],
  'assets/music/ember.m4a': [164.81, 207.65, 246.94, 0.07, 24],
  'assets/music/drift.m4a': [146.83, 185, 220, 0.1, 24],
  'assets/music/dawn.m4a': [261.63, 329.63, 392, 0.2, 24],
  'assets/audio/ambient-deep.m4a': [110, 164.81, 220, 0.05, 20],
  'assets/audio/ambient-soft.m4a': [293.66, 369.99, 440, 0.08, 20],
};

for (const t of TRACKS) if (!CHORDS[t.src]) throw new Error(`no chord for the track ${t.src}`);

for (const [file, [a, b, c, swell, seconds]] of Object.entries(CHORDS)) {
  const out = path.join(WWW, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const wave = `(0.30*sin(2*PI*${a}*t)+0.22*sin(2*PI*${b}*t)+0.16*sin(2*PI*${c}*t)+0.06*sin(2*PI*${a}*2*t))*(0.65+0.35*sin(2*PI*${swell}*t))`;
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${wave}':s=44100:d=${seconds}`,
    '-af',
    `lowpass=f=1800,afade=t=in:d=2,afade=t=out:st=${seconds - 3}:d=3,volume=0.8`,
    '-ac',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '40k',
    out,
  ]);
  console.log(file);
}
