// Makes the sample weekly ranking `www/weekly-rank.json`: 100 invented members of teams 1 to 10 ranked by their
// week's damage. A family replaces the file each week with its own ranking. Run by hand; the output is committed.
//
//   npx tsx tools/gen-weekly-rank.ts
import fs from 'node:fs';
import path from 'node:path';

const OUT = path.resolve(import.meta.dirname, '..', 'www', 'weekly-rank.json');
const COUNT = 100;
const FIRST = ['青', '白', '云', '墨', '霜', '星', '月', '风', '雪', '烟', '岚', '夜', '川', '砚', '澜', '竹', '朔', '汐', '弦', '棠'];
const SECOND = ['岑', '鹤', '舟', '歌', '影', '灯', '眠', '渡', '羽', '笙', '野', '寻', '珩', '栖', '尘', '归', '遥', '枫', '凌', '桥'];
const CONFIGS = ['26d', '6+带D', '伪6+d', '5系', '4系', ''];
const LEVELS = ['一档', '二档', '三档', '四档'];

/** A small seeded generator, so a run gives the same file. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function sampleRanking(): Record<string, unknown> {
  const next = random(20261130);
  const names = new Set<string>();
  const people: { name: string; uid: string; team: string; config: string; damage: number }[] = [];
  while (people.length < COUNT) {
    const name = FIRST[Math.floor(next() * FIRST.length)]! + SECOND[Math.floor(next() * SECOND.length)]!;
    if (names.has(name)) continue;
    names.add(name);
    const uid = String(400000000000 + Math.floor(next() * 99_999_999_999));
    people.push({
      name,
      uid,
      team: `${1 + Math.floor(next() * 10)}队`,
      config: CONFIGS[Math.floor(next() * CONFIGS.length)]!,
      damage: Math.round((900 + next() * 5600) * 10) / 10,
    });
  }
  people.sort((a, b) => b.damage - a.damage);
  const composite = people.map((_, i) => i + 1).sort(() => next() - 0.5);
  return {
    week: '2026-11-30',
    title: '本周战绩 · 去闪排名',
    unit: '万',
    count: COUNT,
    note: '按本周去闪伤害（万）从高到低排列；综合排名合并近几周评估表。示例数据，部署时替换为本家族的实际榜单。',
    ranks: people.map((p, i) => ({
      rank: i + 1,
      name: p.name,
      uid: p.uid,
      team: p.team,
      config: p.config,
      level: LEVELS[Math.min(LEVELS.length - 1, Math.floor(i / 25))]!,
      damage: p.damage,
      share: null,
      compositeRank: composite[i]!,
    })),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(OUT, JSON.stringify(sampleRanking(), null, 2) + '\n');
  console.log('wrote', path.relative(process.cwd(), OUT));
}
