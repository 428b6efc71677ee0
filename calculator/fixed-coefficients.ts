// The published fixed coefficient ranges with their conditions and sources. The calculator applies the enabled
// default entries onto its records at start; the commander console sets its policy per entry and publishes them.
import { exposeTwoWay } from '../lib/expose';

export interface FixedCoefficient {
  id: string;
  kind: 'role' | 'weapon' | string;
  name: string;
  low: number;
  high: number;
  confidence: string;
  conditions: string;
  note: string;
  sourceTitle: string;
  source: string;
  enabled: boolean;
  default: boolean;
  infoOnly?: boolean;
  [field: string]: unknown;
}

const VIDEO_SITE = '影川视频站';

export const DUSK_COEFFICIENTS: FixedCoefficient[] = [
  {
    id: 'r_leiyi_s6',
    kind: 'role',
    name: '雷羿·银枭 / 彻空降雷',
    low: 67.6,
    high: 68.04,
    confidence: 'community',
    conditions: '六命；打满；终结技按Boss体型16–18hit浮动',
    note: '社区实测区间，不适用于0–5命，也不保证所有Boss体型均命中。',
    sourceTitle: VIDEO_SITE + ' / 北庭测伤组：雷羿·银枭六命系数实测',
    source: 'https://video.yingchuan.example/v/leiyi-fate6-review',
    enabled: true,
    default: true,
  },
  {
    id: 'w_powu_full',
    kind: 'weapon',
    name: '破雾·贯羽 / 银霆照野',
    low: 15.525,
    high: 15.525,
    confidence: 'community',
    conditions: '5级、银枭手持、10道环绕天雷、全段打满；非银枭5级14.605，1–4级见自动档位',
    note: '逐段判定与每发系数已核，15.525不再作为所有配置的无条件默认值；由已核数据模块按技能等级和装备者分档。',
    sourceTitle: VIDEO_SITE + ' / 北庭测伤组：破雾贯羽全面测评（逐段表）',
    source: 'https://video.yingchuan.example/v/powu-guanyu-review',
    enabled: false,
    default: false,
    infoOnly: true,
  },
];

exposeTwoWay('DUSK_COEFFICIENTS', DUSK_COEFFICIENTS, { always: true });
