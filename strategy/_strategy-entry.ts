// The account on the console: entering with an account that holds the strategy right, the member preview it may
// read, and leaving when its session ended or the account lost the right.
import { text as str } from '../lib/value';
import type { ConsoleContext } from './_strategy-context';
import { previewRows, type ConsoleUser } from './_strategy-rules';
import { accountReader, NO_AI_RIGHT_FOR } from '../lib/sign-in-words';
import { sameAccountNow } from '../lib/staff-sign-in';

const SESSION_GONE = '登录状态已失效，请重新登录；已填的楼层、加成和补充条件仍保留。';
const STOPPED = '当前账号不属于这个家族或已停用';

const scopeOf = (user: ConsoleUser) => JSON.stringify([str(user.role), str(user.team), Array.isArray(user.teams) ? user.teams.map(str) : []]);

export function installEntry(ctx: ConsoleContext): void {
  const { deps, cloud, $, setText, status, state, ops, copyBtn, publishBtn, output } = ctx;
  // what the result area holds before any run, shown again when the plan has to go
  const waiting = Array.from(output.childNodes).map((n) => n.cloneNode(true));

  ops.familyName = () => str(state.user?.family?.name);

  ops.previewLine = () => {
    setText(
      'aiContextState',
      '前端预览 ' + state.members.length + ' 名授权成员；运行时会重新读取 ' + ($<HTMLInputElement>('aiWeek')?.value ?? '') + ' 的提交、卡池与楼层方案。',
    );
  };

  ops.enter = async (next) => {
    if (!next) throw new Error('请先登录');
    if (next.aiAccess !== true) throw new Error(NO_AI_RIGHT_FOR[accountReader(next)]);
    state.user = next;
    deps.brand?.apply(next.family as never);
    $('aiGate')!.hidden = true;
    $('aiRoot')!.hidden = false;
    setText('aiFamilyName', ops.familyName() || str(next.family_code) || '当前家族');
    setText('aiAuthState', (ops.familyName() || '当前家族') + ' · AI已授权');
    ops.fillTeams();
    setText('aiContextState', '正在读取成员预览；真实周次、卡池与队伍上下文将在运行时由云端重新读取。');
    await readPreview(next);
  };

  // the read on its way, so that the network's return during it sends no second one for the same account
  let reading: { user: ConsoleUser; done: Promise<void> } | null = null;
  function readPreview(user: ConsoleUser): Promise<void> {
    if (reading?.user === user) return reading.done;
    const read = { user, done: Promise.resolve() };
    read.done = (async () => {
      try {
        const rows = previewRows(user, await cloud.listMemberConfigs(user));
        if (state.user !== user) return;
        state.members = rows;
        state.previewRead = true;
        ops.previewLine();
      } catch {
        if (state.user !== user) return;
        state.members = [];
        state.previewRead = false;
        setText('aiContextState', '当前账号无前端底表预览权限；仍可直接运行，云端会按授权范围读取并隔离数据。');
      } finally {
        if (reading === read) reading = null;
      }
      ops.buildMembers();
    })();
    reading = read;
    return read.done;
  }
  // a preview a dropped link lost is read again once the network is back; one that was read stays, with the
  // corrections typed into its rows
  ctx.doc.defaultView?.addEventListener('online', () => {
    if (state.user && !state.previewRead) void readPreview(state.user);
  });

  // The session ended (signed out in another tab, the password changed): the page goes back to its gate, as a
  // signed-out visitor finds it, and lets no plan of the account stay on screen; what was typed stays for the next
  // sign-in.
  ops.leave = (line = SESSION_GONE) => {
    state.user = null;
    state.members = [];
    state.lastRun = null;
    state.published = false;
    copyBtn.disabled = true;
    publishBtn.disabled = true;
    output.replaceChildren(...waiting.map((n) => n.cloneNode(true)));
    setText('aiResultMeta', '尚未运行');
    status('');
    $('aiRoot')!.hidden = true;
    $('aiGate')!.hidden = false;
    if (ctx.errorLine) ctx.errorLine.textContent = line;
  };

  // The owner stopped the account or took its AI right away while the console was open: every run is refused from
  // then on, so the gate comes back with the reason it would give at sign-in. An account that signs in on the device
  // meanwhile reloads the page (the cloud session's own watch); an ended session is the gate's own case above.
  ops.rightGone = async (account) => {
    const now = await account;
    const was = state.user;
    if (!sameAccountNow(was, now)) return false;
    if (now?.aiAccess === true) {
      if (scopeOf(now) !== scopeOf(was)) follow(now);
      return false;
    }
    ops.leave(now ? NO_AI_RIGHT_FOR[accountReader(now)] : STOPPED);
    return true;
  };

  // The owner changed the role or team of an account that keeps the AI right (a commander made member): the console
  // offers what the account may now address and publish. The member rows follow the teams, as a team choice would.
  function follow(now: ConsoleUser): void {
    state.user = now;
    ops.fillTeams();
    ops.publishState();
    state.members = previewRows(now, state.members);
    ops.buildMembers();
    void readPreview(now);
  }
}
