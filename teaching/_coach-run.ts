// One run of the AI coach: the request for the chosen floor and video, the model's reply checked before it is
// shown, and copying the result as text. Nothing is published from here.
import { setMarkup } from '../lib/esc';
import { text as str } from '../lib/value';
import type { CoachContext } from './_coach-context';
import { acceptable } from '../strategy/_run-reply';
import { accountOf, coachTeam, teachingContext, type Rec } from './_coach-model';
import { copyRoutine } from '../lib/command-copy';
import { answerUnused } from '../lib/cloud-tasks';

const BAD_REPLY = '云端未返回可核验的真实模型结构化结果，本次不显示为AI结论';

export function installRun(ctx: CoachContext): void {
  const { $, cloud, ai, demos, presetSel, floorSel, bossSel, question, runBtn, copyBtn, output, state, status, ops } = ctx;

  function forgetRun(): void {
    state.lastRun = null;
    copyBtn.disabled = true;
  }
  ops.forgetRun = forgetRun;

  function request(): Rec {
    return {
      week: ai.isoWeek(),
      preset: presetSel.value,
      team: coachTeam(state.user),
      floors: [{ floor: Number(floorSel.value), boss: bossSel.value, affixes: $<HTMLInputElement>('rtcAiAffixes').value.trim().slice(0, 200) }],
      constraint: question.value.trim(),
      teachingContext: teachingContext(state.video, demos),
      damageSnapshot: {},
      buff: { attackPct: 0, damagePct: 0, elementPct: 0, bossDefensePct: 0 },
    };
  }

  async function run(): Promise<void> {
    if (state.pressing) return;
    state.pressing = true;
    try {
      if (!state.user) await ops.refresh();
      if (!state.user || state.user.aiAccess !== true) {
        status('当前账号不能使用真实AI，本次没有生成内容。', 'warn');
        return;
      }
      if (state.quota && state.quota.remaining <= 0) {
        status('今日AI次数已用完（' + state.quota.limit + '次），北京时间明天0点重置。', 'warn');
        return;
      }
      state.running = true;
      forgetRun();
      runBtn.disabled = true;
      runBtn.textContent = '真实模型运行中…';
      output.replaceChildren();
      status('正在读取本家族当周上下文并调用真实模型；结果返回后还需云端结构与权限校验。');
      const asker = accountOf(state.user);
      const round = state.round;
      // the learner brought another video over while the model was answering: what comes is not about the one on screen
      const overtaken = () => state.round !== round;
      try {
        const answer = cloud.runStrategy(request(), state.user);
        const reply = await answer;
        // the account signed out or changed while the model was answering: the answer is not the next one's
        if (accountOf(state.user) !== asker) return answerUnused(answer);
        if (!acceptable(reply)) throw new Error(BAD_REPLY);
        if (reply.usage && Number.isFinite(Number(reply.usage.remaining)))
          state.quota = { remaining: Number(reply.usage.remaining), limit: Number(reply.usage.limit) };
        if (overtaken()) return answerUnused(answer);
        state.lastRun = reply;
        copyBtn.disabled = false;
        setMarkup(output, ai.render(reply));
        const { quota } = state;
        status(
          '真实模型已返回。请重点核对事实、估算、待实测与缺卡项；本结果未发布。' + (quota ? ' 今日剩余 ' + quota.remaining + '/' + quota.limit + ' 次。' : ''),
          'good',
        );
      } catch (err) {
        output.replaceChildren();
        if (accountOf(state.user) !== asker) return;
        if (!overtaken()) status(ai.friendlyError(err), 'warn');
        const code = str((err as { code?: unknown } | null)?.code) + str((err as { message?: unknown } | null)?.message ?? err);
        if (/AI_DAILY_LIMIT|今日AI次数/i.test(code)) await ops.readQuota();
      } finally {
        state.running = false;
        runBtn.textContent = '生成当层执行建议';
      }
    } finally {
      state.pressing = false;
      ops.showAccount();
    }
  }

  async function copy(): Promise<void> {
    if (!state.lastRun) return;
    const copyText = copyRoutine();
    try {
      if (typeof copyText !== 'function') throw new Error('no copy routine');
      // refused by the browser, the routine has left its manual copy box open and said so: nothing was copied
      if (!(await copyText(ai.plainText(state.lastRun)))) return;
    } catch {
      status('浏览器未允许剪贴板访问，请长按结果选择复制。', 'warn');
      return;
    }
    copyBtn.textContent = '已复制';
    setTimeout(() => (copyBtn.textContent = '复制结果'), 1500);
  }

  runBtn.addEventListener('click', () => void run());
  copyBtn.addEventListener('click', () => void copy());
}
