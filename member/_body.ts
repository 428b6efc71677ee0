// The body profile as the form shows it now, and the model derived from it; packages carry both.
import type { MemberContext, Rec } from './_context';
import { byId } from './_dom';

export interface BodyProfile {
  role: string;
  fate: number;
  weapon: string;
  skill: string;
  net: string;
  goal: string;
  coverage: number;
  samples: number;
  note: string;
}

export interface BodyMetrics {
  roleId: string;
  role: string;
  fate: number;
  coveragePct: number;
  outputMultiplier: number;
  samples: number;
  risks: string[];
  goal: string;
  note: string;
}

const MODEL_NOTE = '角色/命格/武器进入高级计算；覆盖率直接进入总伤。操作、网络和目标用于风险提示，不自动生成未经实测的折扣。';

function value(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

function coverageOf(raw: string): number {
  if (raw.trim() === '') return 100;
  const n = Number(raw);
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 100;
}

function samplesOf(raw: string): number {
  const n = raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

export function readBody(): BodyProfile {
  const fate = Number(value('bodyFate'));
  return {
    role: value('bodyRole'),
    fate: value('bodyFate') !== '' && Number.isFinite(fate) ? fate : 0,
    weapon: value('bodyWeapon'),
    skill: value('bodySkill'),
    net: value('bodyNet'),
    goal: value('bodyGoal'),
    coverage: coverageOf(value('bodyCoverage')),
    samples: samplesOf(value('bodySamples')),
    note: value('bodyNote').trim(),
  };
}

export function bodyModel(profile: BodyProfile, teachingRoles: readonly Rec[] = []): BodyMetrics {
  const risks: string[] = [];
  if (profile.skill === '手残') risks.push('操作稳定性需用实测覆盖率校准');
  if (profile.net === '经常卡') risks.push('网络波动需用实测覆盖率校准');
  if (profile.weapon === '无') risks.push('未配置专武，高级计算会检查武器选择');
  const role = teachingRoles.find((r) => String(r?.name ?? '') === profile.role);
  return {
    roleId: role ? String(role.id ?? '') : '',
    role: profile.role,
    fate: profile.fate,
    coveragePct: profile.coverage,
    outputMultiplier: profile.coverage / 100,
    samples: profile.samples,
    risks,
    goal: profile.goal,
    note: MODEL_NOTE,
  };
}

export function installBody(ctx: MemberContext): void {
  const { ops, tables } = ctx;
  ops.readBody = readBody;
  ops.bodyModel = () => {
    const roles = tables.content?.roles;
    return bodyModel(readBody(), Array.isArray(roles) ? (roles as Rec[]) : []);
  };
}
