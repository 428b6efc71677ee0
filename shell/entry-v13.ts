// The role entry page: role cards with a short guide per role, a resume link to the last entry used on this
// device, and an online/offline badge. It does nothing on a page without the guide dialog.
import { setText } from '../lib/dom';
import { lookup } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { firstStart, whenReady } from './_dom';

/**
 * `page` goes into the guide link's href as it stands, so it carries its .html ending; `steps` are
 * listed in array order.
 */
interface Guide {
  title: string;
  goal: string;
  page: string;
  steps: string[];
}

/**
 * A key here must also be a key of ENTRY_NAMES, because the shown role is stored as the last entry
 * and read back against that table. `member` has to stay: openGuide falls back to it for an
 * unknown key.
 */
export const GUIDES: Record<string, Guide> = {
  member: {
    title: '族员端',
    goal: '登录后确认本队方案和本周任务，交出本周配置，看到提交编号才算完成。',
    page: 'member.html',
    steps: [
      '用家族编码和自己的账号登录；没有账号再注册，不要重复注册第二个号。',
      '先看本队的卡牌方案和本周任务，知道自己打哪层、带什么。',
      '时间紧就只报本队；有空再补全角色、武器和宝物细节。',
      '看到提交编号和“待接收”再离开；只保存在本机不算提交。',
    ],
  },
  captain: {
    title: '队长端',
    goal: '用指挥开通的队长账号管好本队：查成员和提交，按层定卡，逐层发布。',
    page: 'captain.html',
    steps: [
      '用指挥开通的队长账号登录。',
      '检查本队成员和提交：缺 UID、队伍填错、缺卡牌的先找人补。',
      '每层勾选核心卡，存草稿，可批量复用到相近的层。',
      '44 到 70 层逐层核对后发布；族员只看得到本队已发布的方案。',
    ],
  },
  commander: {
    title: '指挥端',
    goal: '先用虚构演示熟悉流程，正式工作用指挥账号：收件、核对、看伤害缺口。',
    page: 'commander.html',
    steps: [
      '先进虚构演示试一遍，正式数据用指挥账号登录。',
      '找出还没交的人和没覆盖的层，在收件箱逐条核对。',
      '接收后按 UID 查成员；同名不同 UID 不会合并。',
      '在伤害看板选数据口径，检查覆盖率、各队总量和缺口。',
    ],
  },
  advanced: {
    title: '高级计算',
    goal: '按真实养成估算单体伤害，保存方案做对比；这里的结果不会发布出去。',
    page: 'advanced.html',
    steps: [
      '选角色和命座，已核实的系数会自动带入。',
      '填武器、技能、印记和宝物；折叠起来的项目也会计入。',
      '看伤害拆分、缺口和计算依据。',
      '保存方案互相对比；什么都不会被发布。',
    ],
  },
};

/**
 * Decides which stored entry may be resumed. Each key is also the base name of its page: a stored
 * `captain` resumes at captain.html.
 */
export const ENTRY_NAMES: Record<string, string> = {
  member: '族员端',
  captain: '队长端',
  commander: '指挥端',
  advanced: '高级计算',
  ai: 'AI 战术助手',
  model: '模型台',
  platform: '平台总后台',
};

export function startEntry(): void {
  const dialog = document.getElementById('guideDialog') as HTMLDialogElement | null;
  if (!dialog) return;
  // Shared by the listeners below: openGuide sets it, and the guide's open link and the tutorial
  // button act on the role shown last.
  let role = 'member';
  // Undoes both ways openGuide can open the dialog: close() for a modal one, removing the
  // attribute for one that was merely marked open.
  const close = () => {
    if (typeof dialog.close === 'function' && dialog.open) dialog.close();
    dialog.removeAttribute('open');
  };
  const openGuide = (key: string) => {
    role = GUIDES[key] ? key : 'member';
    const g = GUIDES[role]!;
    setText('guideTitle', g.title);
    setText('guideSummary', g.goal);
    const list = document.getElementById('guideSteps');
    if (list) {
      // The one dialog serves all roles, so the steps of the role shown before have to go first.
      list.textContent = '';
      for (const s of g.steps) {
        const li = document.createElement('li');
        li.textContent = s;
        list.appendChild(li);
      }
    }
    document.getElementById('guideOpen')?.setAttribute('href', g.page);
    if (typeof dialog.showModal === 'function') {
      try {
        // showModal throws on a dialog that is already open without being modal, so an open one
        // just gets its new text.
        if (!dialog.open) dialog.showModal();
        return;
      } catch {
        // fall through to the plain mark
      }
    }
    dialog.setAttribute('open', '');
  };

  // One listener on the document serves all cards. The guide button is tested first and returns,
  // so opening a guide from inside an entry does not count as using that entry.
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    const guideBtn = t.closest('[data-open-guide]');
    if (guideBtn) {
      openGuide(guideBtn.getAttribute('data-open-guide') || 'member');
      return;
    }
    const entry = t.closest('[data-entry]');
    if (entry) {
      const key = entry.getAttribute('data-entry') || '';
      if (ENTRY_NAMES[key]) writeText('duskLastEntry', key);
    }
    if (t.closest('#guideOpen')) writeText('duskLastEntry', role);
  });
  for (const id of ['guideClose', 'guideBack']) document.getElementById(id)?.addEventListener('click', close);
  document.getElementById('guideFull')?.addEventListener('click', () => {
    // A modal dialog makes the rest of the page inert, so it has to close before the tutorial
    // centre opens.
    close();
    const centre = lookup<{ open?: (role: string) => void }>('DuskTutorialCenter');
    if (centre && typeof centre.open === 'function') centre.open(role);
  });
  dialog.addEventListener('click', (e) => {
    // A click on the backdrop has the dialog itself as target, but so has one on the dialog's own
    // padding; the rectangle tells them apart. With a left edge at 100, a click at x = 80 closes
    // and one at x = 120 does not.
    if (e.target !== dialog) return;
    const r = dialog.getBoundingClientRect();
    const me = e as MouseEvent;
    if (me.clientX < r.left || me.clientX > r.right || me.clientY < r.top || me.clientY > r.bottom) close();
  });

  const last = readText('duskLastEntry', '');
  const resume = document.getElementById('resume') as HTMLAnchorElement | null;
  // The table check comes before the stored value is put into an address and a selector, so other
  // values reach neither.
  if (resume && ENTRY_NAMES[last]) {
    resume.hidden = false;
    resume.setAttribute('href', last + '.html');
    setText('resumeName', ENTRY_NAMES[last]!);
    document.querySelector(`[data-role-card="${last}"]`)?.classList.add('is-recent');
  }

  const net = document.getElementById('net');
  const badge = () => {
    if (!net) return;
    const on = navigator.onLine !== false;
    net.classList.toggle('offline', !on);
    net.textContent = '';
    const dot = document.createElement('i');
    dot.className = 'net-dot';
    net.append(dot, on ? '在线' : '离线 · 云功能暂停');
  };
  // The online and offline events fire on a change, so the state at load has to be drawn once by
  // hand.
  badge();
  window.addEventListener('online', badge);
  window.addEventListener('offline', badge);
}

(function () {
  if (!firstStart('__tarnEntry13')) return;
  whenReady(startEntry);
})();
