// One run of the model and what follows it: the plan shown or the failure card, copying the plan, and publishing
// it only by the commander's confirmed step.
import { setMarkup } from '../lib/esc';
import { commandCopy, copyRoutine } from '../lib/command-copy';
import { text as str } from '../lib/value';
import { answerUnused } from '../lib/cloud-tasks';
import { accountNow } from '../lib/staff-sign-in';
import { acceptable } from './_run-reply';
import type { ConsoleContext } from './_strategy-context';
import type { StrategyRunResult } from './ai-v07';

const BAD_REPLY = '云端未返回可核验的真实模型结构化结果，请稍后重试';

export function installResults(ctx: ConsoleContext): void {
  const { doc, deps, cloud, ai, $, setText, status, state, ops, copyBtn, publishBtn, output, teamSel } = ctx;
  const confirmStep = deps.confirm ?? ((t: string) => window.confirm(t));
  const width = deps.width ?? (() => window.innerWidth);

  ops.publishState = () => {
    const commander = str(state.user?.role) === 'commander';
    const audit = state.runPreset === 'data_audit';
    publishBtn.disabled = !(state.lastRun && !state.published && commander && !audit);
    publishBtn.textContent = audit ? '查漏结果不发布' : commander ? '指挥确认并发布' : '仅指挥可发布';
  };

  function failureCard(text: string): void {
    const card = doc.createElement('div');
    card.className = 'ai-empty-state ai-failed';
    const eyebrow = doc.createElement('p');
    eyebrow.className = 'eyebrow';
    eyebrow.textContent = 'NO PUBLISHABLE RESULT';
    const h = doc.createElement('h3');
    h.textContent = '本次没有可发布结论';
    const p = doc.createElement('p');
    p.textContent = text;
    const advice = doc.createElement('p');
    advice.className = 'muted';
    advice.textContent = '可检查楼层、Boss、周次和手填数据后重试；不要连续点击。';
    card.append(eyebrow, h, p, advice);
    output.replaceChildren(card);
  }

  ops.run = async () => {
    if (state.running || !state.user) return;
    const by = state.user;
    state.lastRun = null;
    state.published = false;
    copyBtn.disabled = true;
    publishBtn.disabled = true;
    ops.busy(true);
    let sent = false;
    // the plan whose publish waits for the account's word on what it may now do
    let askFor: StrategyRunResult | null = null;
    try {
      const request = ops.buildRequest();
      // a run over every team goes through for an account made member or captain since the console opened: the back
      // end narrows it to the account's own team without a refusal, so only the account's word shows what it now may
      const everyTeam = !str(request.team) && teamSel.options.length > 1;
      state.runPreset = state.preset;
      status('正在读取本家族当周上下文并调用真实模型；返回后还要经过云端结构与权限校验。');
      const answer = cloud.runStrategy(request, state.user);
      sent = true;
      const reply = await answer;
      // the session ended while the model worked: its plan is not shown to whoever signs in next
      if (state.user !== by) return answerUnused(answer);
      if (!acceptable(reply)) throw new Error(BAD_REPLY);
      state.lastRun = reply;
      setText(
        'aiResultMeta',
        (str(reply.model) || '真实模型') + ' · ' + str(reply.context?.week) + ' · ' + (reply.memberCount ?? 0) + '名授权成员 · 待指挥复核',
      );
      setMarkup(output, ai.render(reply));
      copyBtn.disabled = false;
      if (everyTeam) askFor = reply;
      else ops.publishState();
      status('真实模型已返回并通过云端校验。请重点核对“待实测”和缺卡项，方案尚未发布。', 'good');
      if (width() < 761) {
        try {
          $('aiResultTitle')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
        } catch {
          // the result is there either way
        }
      }
    } catch (err) {
      if (state.user !== by) return;
      // a refused run does not say whether the account lost the right for good; the back end's word on it does
      if (sent && (await ops.rightGone(accountNow(cloud, navigator.onLine === false)))) return;
      const text = ai.friendlyError(err);
      status(text, 'warn');
      setText('aiResultMeta', '本次未生成可发布方案');
      failureCard(text);
      copyBtn.disabled = true;
      publishBtn.disabled = true;
    } finally {
      ops.busy(false);
    }
    if (!askFor || (await ops.rightGone(accountNow(cloud, navigator.onLine === false)))) return;
    if (state.lastRun === askFor) ops.publishState();
  };

  ops.copy = async () => {
    if (!state.lastRun) return;
    const text = ai.plainText(state.lastRun);
    const copyText = copyRoutine();
    let copied: boolean;
    try {
      const clipboard = typeof navigator === 'object' && !!navigator.clipboard;
      if (clipboard && typeof copyText === 'function') {
        // the routine shows its own notice, or its manual copy box when the browser refuses
        copied = await copyText(text);
        if (!copied) return;
      } else if (!commandCopy(text)) throw new Error('copy refused');
    } catch {
      status('浏览器未允许剪贴板访问。请长按结果选择复制，或换用支持剪贴板的浏览器。', 'warn');
      return;
    }
    copyBtn.textContent = '已复制执行稿';
    setTimeout(() => (copyBtn.textContent = '复制执行稿'), 1600);
  };

  ops.publish = async () => {
    const r = state.lastRun;
    if (!r || str(state.user?.role) !== 'commander' || state.runPreset === 'data_audit' || state.published) return;
    if (!confirmStep('确认把这次AI方案发布给本家族对应队伍？事实、估算、待实测和缺卡风险会一并保留。')) return;
    publishBtn.disabled = true;
    const week = str(r.context?.week);
    const title = (ops.familyName() || '家族') + ' ' + week + ' ' + ai.PRESETS[state.runPreset].label + '方案';
    try {
      const reply = await cloud.publishAIStrategy(r.runId, title, week);
      if (state.lastRun !== r) return;
      state.published = true;
      publishBtn.textContent = '已发布';
      status('已发布到 ' + (str(reply?.team) || '家族') + ' 的预演方案；发布周次 ' + str(reply?.week) + '。', 'good');
    } catch (err) {
      if (state.lastRun === r && (await ops.rightGone(accountNow(cloud, navigator.onLine === false)))) return;
      if (state.lastRun === r) ops.publishState();
      status(ai.friendlyError(err), 'warn');
    }
  };
}
