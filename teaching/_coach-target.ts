// What the AI coach is asked about: the task, the floor and its bosses, and the teaching video a learner brings
// over with "问AI教练", whose summary presets the task, the boss and the question.
import { COUNT_TAIL, option, type CoachContext } from './_coach-context';
import { presetBoss, teachingContext } from './_coach-model';
import type { TeachingItem } from './teaching-data';

const DEFAULT_CONTEXT = '可点任意视频的“问AI教练”，自动带入教学摘要；也可直接选Boss提问。';

export function installTarget(ctx: CoachContext): void {
  const { $, doc, ai, guide, preheat, demos, details, presetSel, floorSel, bossSel, question, output, state, status, ops } = ctx;

  $('rtcAiContext').textContent = DEFAULT_CONTEXT;
  for (const [key, p] of Object.entries(ai.PRESETS)) if (key !== 'full_plan') presetSel.append(option(doc, p.label, key));
  presetSel.value = 'floor_cards';
  // Floors 44 to 70 become options first, because the default of 54 set next only takes hold on an
  // option that already exists.
  for (let f = 44; f <= 70; f++) floorSel.append(option(doc, f + '层', String(f)));
  floorSel.value = '54';

  // Names come from the preheat pool when that model was found, otherwise from guide entries whose
  // floor string equals the number. A name listed twice is kept once, at its first place.
  function bossNames(floor: number): string[] {
    const pool = preheat ? preheat.bossPool(floor).bosses : (guide?.bosses ?? []).filter((b) => b.floor === String(floor));
    const names: string[] = [];
    for (const b of pool) if (b && b.name && !names.includes(b.name)) names.push(b.name);
    return names;
  }

  // Rebuilds the boss list for the chosen floor. The earlier choice survives if the new floor also
  // has it; otherwise the selection falls back to '', the whole pool.
  function fillBosses(): void {
    const before = bossSel.value;
    bossSel.replaceChildren(option(doc, '整池推演（未确定）', ''));
    for (const name of bossNames(Number(floorSel.value))) bossSel.append(option(doc, name, name));
    bossSel.value = Array.from(bossSel.options).some((o) => o.value === before) ? before : '';
  }

  function context(next: TeachingItem | null | undefined): void {
    // A null video only clears the stored one; the question, the controls and the round stay as
    // they are.
    const video = (state.video = next ?? null);
    if (!video) return;
    // A run still waiting compares this count with the one it started with, so its late answer is
    // not drawn under the new video.
    state.round++;
    details.open = true;
    presetSel.value = (video.topics as string[]).includes('opening') ? 'entry_speed2' : 'floor_cards';
    const boss = presetBoss(guide, video);
    if (boss) {
      floorSel.value = boss.floor;
      // The list must be refilled between the two assignments: setting a select from code fires no
      // change event, and the boss can only be selected once its option exists.
      fillBosses();
      bossSel.value = boss.name;
    }
    const hasSteps = (teachingContext(video, demos)?.operationSteps.length ?? 0) > 0;
    $('rtcAiContext').textContent = '当前教学：《' + video.title + '》。已准备摘要、学习要点' + (hasSteps ? '和实操步骤' : '') + '，不声称模型看过完整视频。';
    question.value = '结合教学《' + video.title + '》与当前Boss，给我开打前3项核对、常见错误和复盘清单；不知道的数据列入待实测。';
    // Text set from code fires no input event, so the counter is written here.
    $('rtcAiCount').textContent = question.value.length + COUNT_TAIL;
    output.replaceChildren();
    ops.forgetRun();
    status('已带入教学摘要。确认层数、Boss和词条后再运行真实模型。');
  }

  Object.assign(ops, { fillBosses, context });
}
