// What the AI coach tells the model and what it presets, read from a teaching video and the signed-in user; no
// page here, so the tests can read it directly.
import type { BossEntry, BossGuide } from '../gamedata/boss-guide-data';
import { text as str, textsOf, type Rec } from '../lib/value';
import type { TeachingItem } from './teaching-data';
import type { DemoStep } from './teaching-demos';

export type { Rec };

export interface CoachUser {
  id?: string;
  role?: string;
  team?: string;
  aiAccess?: boolean;
  display_name?: string;
  user_name?: string;
  family_id?: string;
  family_code?: string;
  family?: { name?: unknown; code?: unknown } | null;
  [field: string]: unknown;
}

export interface TeachingContext {
  title: string;
  kind: string;
  season: string;
  summary: string;
  lesson: string[];
  caution: string;
  operationSteps: { title: string; instruction: string; expected: string }[];
  boundary: string;
}

const BOUNDARY = '仅为教学摘要/步骤，模型未观看完整视频，不得虚构画面、时间点或实战结果';

/** What the model is told of a teaching video: its summary and steps, never a claim to have watched it. */
export function teachingContext(item: TeachingItem | null | undefined, demos: Record<string, readonly DemoStep[]> | null | undefined): TeachingContext | null {
  if (!item) return null;
  const r = item as unknown as Rec;
  const learn = textsOf(r.learn);
  const steps = Array.isArray(demos?.[str(r.id).replace(/^rec-/, '')]) ? demos![str(r.id).replace(/^rec-/, '')]! : [];
  return {
    title: str(r.title),
    kind: str(r.kind),
    season: str(r.season),
    summary: str(r.summary),
    lesson: (learn.length ? learn : textsOf(r.steps)).slice(0, 8),
    caution: str(r.caution) || str(r.note),
    operationSteps: steps.map((s) => ({ title: str(s.title), instruction: str(s.text), expected: str(s.expected) })),
    boundary: BOUNDARY,
  };
}

/** The account and family a user stands for; '' for none. */
export function accountOf(user: CoachUser | null | undefined): string {
  return user ? str(user.id) + '|' + (str(user.family_code) || str(user.family?.code)) : '';
}

/** The team a coach request names: a member's or captain's own team, else all the user may see. */
export function coachTeam(user: CoachUser | null | undefined): string {
  const role = str(user?.role);
  return role === 'member' || role === 'captain' ? str(user?.team) : '';
}

/** The first catalogue entry of a boss at a numbered floor; none for a special boss or a name the guide lacks. */
export function numberedBoss(guide: BossGuide | null | undefined, name: string): BossEntry | null {
  if (!name || !guide || !Array.isArray(guide.bosses)) return null;
  return guide.bosses.find((b) => b.name === name && /^\d+$/.test(b.floor)) ?? null;
}

/** The catalogue boss a video's first boss name presets. */
export function presetBoss(guide: BossGuide | null | undefined, item: TeachingItem | null | undefined): BossEntry | null {
  const first = item && item.kind === 'community' && Array.isArray(item.bosses) ? item.bosses[0] : undefined;
  return first ? numberedBoss(guide, first) : null;
}
