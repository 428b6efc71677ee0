// The teams the account may address and the preview of their members, each with the damage correction fields
// the request reads back.
import { text as str, type Rec } from '../lib/value';
import type { ConsoleContext } from './_strategy-context';
import { teamsOf } from './_strategy-rules';

/**
 * Groups thousands and rounds to at most two decimals, so a weekly damage of 1234.567 is drawn as
 * 1,234.57.
 */
const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/**
 * Both operations read the shared state at call time. On entry the team list is filled first and
 * the rows are built once the preview read has ended, whether it succeeded or failed.
 */
export function installMembers(ctx: ConsoleContext): void {
  const { doc, $, setText, state, ops, teamSel } = ctx;

  ops.fillTeams = () => {
    const teams = teamsOf(state.user);
    // Refilling drops the earlier choice: with several teams the selection falls back to the first
    // option, whose empty value stands for all of them.
    teamSel.replaceChildren();
    if (teams.length > 1) teamSel.add(new Option('全部授权队伍', ''));
    for (const t of teams) teamSel.add(new Option(t, t));
    if (teams.length === 1) teamSel.value = teams[0]!;
    // With no team at all the list stays empty and its value is '', which buildMembers takes as no
    // filter.
    teamSel.disabled = teams.length <= 1;
  };

  ops.buildMembers = () => {
    const team = teamSel.value;
    const shown = team ? state.members.filter((m) => str(m.team) === team) : state.members;
    const box = $('aiMembers')!;
    // The rows are made anew with blank inputs, so corrections typed into the old ones are gone
    // after a rebuild.
    box.replaceChildren();
    if (!shown.length) {
      setText('aiMemberCoverage', '前端无预览数据；云端运行时仍会鉴权读取');
      const p = doc.createElement('p');
      p.className = 'muted small';
      p.textContent = '当前账号不能在前端预览底表，或授权范围暂无成员。可直接运行，云端仍会重新校验并读取；若没有权限会明确失败。';
      box.append(p);
      return;
    }
    // A missing figure becomes NaN, which fails the `> 0` tests below and so counts as having no
    // damage on record.
    const damage = (m: Rec) => Number(m.weeklyDamage);
    const cards = (m: Rec) => (Array.isArray(m.cardIds) ? m.cardIds.length : 0);
    setText(
      'aiMemberCoverage',
      shown.length + '人 · ' + shown.filter((m) => damage(m) > 0).length + '人有底表周伤 · ' + shown.filter((m) => cards(m) > 0).length + '人有持卡记录',
    );
    for (const m of shown) {
      const row = doc.createElement('div');
      row.className = 'ai-member-row';
      // corrections() in the request part finds the rows by this attribute and the two inputs by
      // their data-side, so the names must change together.
      row.dataset.memberKey = str(m.member_key);
      row.dataset.memberName = str(m.name);
      const who = doc.createElement('div');
      who.className = 'ai-member-who';
      const name = doc.createElement('b');
      name.textContent = str(m.name);
      const line = doc.createElement('small');
      const d = damage(m);
      line.textContent =
        str(m.team) +
        ' · ' +
        (str(m.role) || '角色待补') +
        ' · ' +
        (d > 0 ? '底表周伤 ' + NUMBER.format(d) + ' 万' : '底表周伤待补') +
        (cards(m) ? ' · ' + cards(m) + '类持卡' : '');
      who.append(name, line);
      row.append(who);
      for (const [side, text] of [
        ['low', '低位/万'],
        ['high', '高位/万'],
      ] as const) {
        const label = doc.createElement('label');
        label.append(text);
        const input = doc.createElement('input');
        input.type = 'number';
        input.min = '0';
        input.max = '10000000';
        input.step = '0.01';
        input.inputMode = 'decimal';
        input.placeholder = '留空';
        input.dataset.side = side;
        label.append(input);
        row.append(label);
      }
      box.append(row);
    }
  };
}
