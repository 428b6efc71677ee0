// Measures the built scripts in dist/, as pages and check scripts load them.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { DuskPreheatApi } from '../../gamedata/preheat-model';
import type { DuskTextImportApi } from '../../gamedata/text-import';
import type { Figure } from '../bench';

/**
 * An ES module has no require of its own, so this one loads the built scripts synchronously.
 */
const require = createRequire(import.meta.url);
const dist = (file: string) => path.join(import.meta.dirname, '..', '..', 'dist', file);
// The return value is dropped: the script is loaded only for what running it does, before the two
// below are loaded.
require(dist('boss-guide-data.js'));
const DuskPreheat = require(dist('preheat-model.js')) as DuskPreheatApi;
const DuskTextImport = require(dist('text-import.js')) as DuskTextImportApi;

/**
 * Fields cycle with the index so the blocks differ: member 4 gets 5队, 633, 血影3命 and 14.5万, while
 * member 0 gets 1队, 6+5+d, 血影3命 and 10.5万.
 */
function memberPaste(count: number): string {
  const blocks: string[] = [];
  for (let i = 0; i < count; i++) {
    blocks.push(
      [
        `名字：成员${i}`,
        `UID：${100000 + i}`,
        `队伍：${(i % 10) + 1}队`,
        `配置：${i % 3 ? '633' : '6+5+d'}`,
        `角色：血影${3 + (i % 4)}命`,
        '主武：100级赤芒',
        '副武：90级夜刃',
        '主武人咒印：6',
        '主武人咒印系数：0.6',
        '主武咒印攻击：12%',
        '宝物：3勾风面、2勾雷心、轮回之戒1',
        '卡牌：真·勇气战鼓、伏魔咒、雷盾',
        '面板：12,000',
        `总伤：${(i % 90) + 10}.5万`,
        '备注：周末在线',
      ].join('\n'),
    );
  }
  return blocks.join('\n---\n');
}

/**
 * Mean milliseconds per call over the rounds. One call runs first, untimed, so that loading and
 * first compilation stay out of the mean; rounds must be above zero, as it is the divisor.
 */
function timed(rounds: number, run: () => void): number {
  run();
  const t = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - t) / rounds;
}

export async function run(): Promise<Figure[]> {
  const fullRoute = {
    rows: Array.from({ length: 27 }, (_, i) => ({ floor: 44 + i, participants: 100, rounds: 1, seconds: 90, cards: 1, damagePerPerson: 200 })),
  };
  const paste = memberPaste(200);
  let total = 0;
  // Must run before the figures are built, since one name quotes the total the importer counted.
  const parse = timed(20, () => {
    total = DuskTextImport.parseText(paste).summary.total;
  });
  return [
    { name: 'rehearsal of the default plan', value: timed(2000, () => DuskPreheat.simulate()) * 1000, unit: 'µs' },
    { name: 'rehearsal of 27 key floors 44–70', value: timed(2000, () => DuskPreheat.simulate(fullRoute)) * 1000, unit: 'µs' },
    { name: `text import of a ${total}-member paste`, value: parse, unit: 'ms', note: `${paste.length} characters` },
  ];
}
