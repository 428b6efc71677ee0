// Illustrated walk-throughs of the calculator recordings: seven steps per recording, each with a frame taken
// from that recording. Every recording shares the step headings, texts and marks; only what the calculator
// shows after each step differs.
import { exposeGlobal } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';

export interface DemoStep {
  title: string;
  text: string;
  expected: string;
  second: number;
  image: string;
}

const STEPS: [title: string, text: string][] = [
  ['选角色与命格', '在高级计算的第一步选角色，再按自己实际的命格档位选择。'],
  ['填主手武器', '选主手武器，填武器等级、技能等级和人咒印；等级不能超过咒印上限。'],
  ['填副手武器', '选副手武器并同样填等级和咒印；没有副手就保持留空。'],
  ['配五个宝物', '五个宝物位依次选择，核对钩子数和专属宝物限制。'],
  ['填楼层与Boss', '填本次楼层、Boss属性和本周加成；不知道的词条不要猜。'],
  ['计算并看拆分', '点计算，逐段看伤害拆分、倍率和校验提示。'],
  ['保存方案复盘', '把结果存成方案，和上一套方案对比差距。'],
];

const SECONDS = [3, 6, 10, 14, 18, 22, 25];

const EXPECTED: Record<string, string[]> = {
  xueying: [
    '角色栏显示极刃·血影，剑气叠层上限显示5层。',
    '主手显示赤芒，等级旁没有红色上限提示。',
    '副手栏显示所选武器或“未选择”。',
    '宝物栏没有“不可佩戴”提示，专属宝物只出现一次。',
    '战场条件里能看到楼层、Boss属性和本周加成。',
    '结果区出现伤害区间和逐段拆分，没有校验报错。',
    '方案列表多了一条，可以和旧方案并排对比。',
  ],
  leiyi: [
    '角色栏显示雷羿·银枭，雷羽叠层按命格显示4或5层。',
    '主手显示破雾·贯羽，等级在咒印上限以内。',
    '副手栏显示所选武器，系数随等级自动带出。',
    '宝物栏没有“不可佩戴”提示，钩子数与实际一致。',
    '战场条件里能看到楼层、Boss属性和本周加成。',
    '结果区出现伤害区间和逐段拆分，雷羽层数写在说明里。',
    '方案列表多了一条，可对比满层与未满层两套结果。',
  ],
};

const IMAGE_BASE: Record<string, string> = { xueying: 'xueying-chimang', leiyi: 'leiyi-powu' };

function stepsOf(key: string): DemoStep[] {
  return STEPS.map(([title, text], i) => ({
    title,
    text,
    expected: EXPECTED[key]![i]!,
    second: SECONDS[i]!,
    image: 'assets/teaching/' + IMAGE_BASE[key] + '-step-' + (i + 1) + '.jpg',
  }));
}

export const DUSK_TEACHING_DEMOS: Readonly<Record<string, readonly DemoStep[]>> = deepFreeze(
  Object.fromEntries(Object.keys(IMAGE_BASE).map((key) => [key, stepsOf(key)])),
);

exposeGlobal('DUSK_TEACHING_DEMOS', DUSK_TEACHING_DEMOS);
