// The desktop total-HP console's fixed roster of 100: each family supplies its own. These are invented sample
// members, strongest tier first, ten to a team.

export interface HpMember {
  id: string;
  name: string;
  team: string;
  config: string;
  level: string;
}

const NAMES = [
  '青岚',
  '墨羽',
  '星河',
  '寒霜',
  '流萤',
  '云栖',
  '夜阑',
  '听雪',
  '孤鸿',
  '凌霄',
  '沧澜',
  '白露',
  '烬火',
  '初晴',
  '落樱',
  '长风',
  '晚舟',
  '霁月',
  '南柯',
  '北辰',
];
const MARKS = ['', '丶', '·影', '酱', '君'];

// tier label, how many, and the codes its members carry in turn
const TIERS: [string, number, string[]][] = [
  ['26d 顶级', 6, ['26d']],
  ['准26d档', 6, ['6+6d', '6+5+d']],
  ['16d系', 8, ['16d']],
  ['伪6+d', 12, ['532+6d', '6+3+5d', '6+4d']],
  ['6+系', 16, ['6+5', '6+4', '6+3']],
  ['6系', 20, ['633', '632', '623']],
  ['5系', 20, ['533', '532', '522']],
  ['4系', 12, ['433', '422']],
];

function build(): HpMember[] {
  const out: HpMember[] = [];
  for (const [level, count, codes] of TIERS) {
    for (let k = 0; k < count; k++) {
      const i = out.length;
      out.push({
        id: 'm' + String(i + 1).padStart(3, '0'),
        name: NAMES[i % NAMES.length]! + MARKS[Math.floor(i / NAMES.length)]!,
        team: (i % 10) + 1 + '队',
        config: codes[k % codes.length]!,
        level,
      });
    }
  }
  return out;
}

export const MEMBERS: readonly HpMember[] = Object.freeze(build().map((m) => Object.freeze(m)));
