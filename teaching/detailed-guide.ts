// The older chapter guide: per role a collapsible card with three recorded chapters. No page loads it any more
// (the tutorial centre replaced it, and its style sheet hides these cards); the offline shells still list it.
import { esc, setMarkup } from '../lib/esc';
import { markChosen, whenReady } from '../lib/dom';

interface GuideChapter {
  /**
   * Also the name of the chapter's media files: 'member-login' gives member-login.mp4 and
   * member-login-poster.jpg under MEDIA. The test requires the same id among the tutorial centre's
   * chapters.
   */
  id: string;
  title: string;
  summary: string;
  steps: [string, string];
  check: string;
}

interface GuideGroup {
  /**
   * Decides both the card's element id and the place where placeChapterGuides puts it.
   */
  role: 'member' | 'captain' | 'commander';
  title: string;
  chapters: GuideChapter[];
}

/**
 * Ends in a slash because the chapter id is appended directly. The path is relative, so it
 * resolves against the address of the page that shows the card.
 */
const MEDIA = 'assets/app-guide/detailed/';

/**
 * The card's summary line promises three recordings in fixed text, so each group keeps three
 * chapters. Their order is the order of the tabs, and the first one starts open.
 */
export const CHAPTER_GUIDE: readonly GuideGroup[] = [
  {
    role: 'member',
    title: '族员端分段教学',
    chapters: [
      {
        id: 'member-login',
        title: '① 登录与队伍核对',
        summary: '用家族编码和自己的账号登录，确认队伍。',
        steps: ['在“我的”页填家族编码、登录名和密码。', '登录后核对账号卡上的队伍。'],
        check: '账号卡显示“已登录”，队伍正确。',
      },
      {
        id: 'member-config',
        title: '② 配置在线提交',
        summary: '填角色、武器、宝物和持卡后提交。',
        steps: ['在配置卡里选角色和武器。', '点“在线提交给指挥”并确认。'],
        check: '回执显示提交编号。',
      },
      {
        id: 'member-ai',
        title: '③ 本队方案与AI核对',
        summary: '看本队方案，再用AI教练核对自己那层。',
        steps: ['在“教学”页打开AI教练。', '按“待实测”逐条确认。'],
        check: '能找到自己的出场位置和配卡。',
      },
    ],
  },
  {
    role: 'captain',
    title: '队长端分段教学',
    chapters: [
      {
        id: 'captain-login',
        title: '① 审批后登录',
        summary: '指挥批准后用原账号进入队长端。',
        steps: ['先在族员端做“队长报到”。', '批准后用原账号登录队长端。'],
        check: '顶部显示你负责的队伍。',
      },
      {
        id: 'captain-cards',
        title: '② 逐层排卡与发布',
        summary: '按层给本队排卡，存草稿后发布。',
        steps: ['选一层，按持卡勾选并存草稿。', '核对后发布给本队。'],
        check: '该层显示“已发布”。',
      },
      {
        id: 'captain-batch',
        title: '③ 批量复用与回查',
        summary: '把一层的排卡复用到相近楼层。',
        steps: ['点“复用到多层”选楼层。', '逐层回查并微调。'],
        check: '覆盖表没有缺层。',
      },
    ],
  },
  {
    role: 'commander',
    title: '指挥端分段教学',
    chapters: [
      {
        id: 'commander-inbox',
        title: '① 在线收件',
        summary: '逐条核对提交，接收或退回。',
        steps: ['进入收件箱逐条核对。', '无误接收，缺项退回并写备注。'],
        check: '本周待接收清零。',
      },
      {
        id: 'commander-data',
        title: '② 底表与伤害台',
        summary: '维护底表，对照每层血量。',
        steps: ['核对成员底表和周伤。', '到伤害台看缺口。'],
        check: '缺数据的成员已标出。',
      },
      {
        id: 'commander-plans',
        title: '③ 十队发布覆盖',
        summary: '检查十队排卡发布，提醒缺层。',
        steps: ['打开十队发布覆盖表。', '把缺层清单发给队长。'],
        check: '十队每层都有发布或已提醒。',
      },
    ],
  },
];

/**
 * Builds the card detached from the page; the caller inserts it. A tab and its panel are tied
 * together only by the chapter's index, written into both as a data attribute. Chapter texts pass
 * through esc because they are put into markup.
 */
function card(group: GuideGroup): HTMLElement {
  const box = document.createElement('details');
  box.id = 'detailedGuide-' + group.role;
  box.className = 'card detailed-guide';
  const tabs = group.chapters
    .map(
      (ch, i) =>
        `<button type="button" class="tab${i === 0 ? ' active' : ''}" role="tab" aria-selected="${i === 0}" data-detailed-tab="${i}">${esc(ch.title)}</button>`,
    )
    .join('');
  // With preload="none" the browser is asked not to fetch a recording before it is played, so a
  // card costs little until then.
  const panels = group.chapters
    .map(
      (ch, i) => `<section class="detailed-panel" data-detailed-panel="${i}"${i === 0 ? '' : ' hidden'}>
<h4>${esc(ch.title)}</h4><p class="muted">${esc(ch.summary)}</p><ol>${ch.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
<video controls playsinline preload="none" poster="${MEDIA}${esc(ch.id)}-poster.jpg" src="${MEDIA}${esc(ch.id)}.mp4">当前浏览器无法播放，请按上方文字步骤操作。</video>
<p class="muted small">完成检查：${esc(ch.check)}</p></section>`,
    )
    .join('');
  setMarkup(box, `<summary><b>${esc(group.title)}</b> <small>3段内嵌录屏 · 点开即看</small></summary><div class="tabs" role="tablist">${tabs}</div>${panels}`);
  // One listener on the card serves all its tabs. closest also finds the tab when the click hits
  // something inside it, and a click elsewhere in the card changes nothing.
  box.addEventListener('click', (e) => {
    const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-detailed-tab]');
    if (!tab) return;
    // Stays a string, as the data attributes on tabs and panels are strings too: clicking the
    // second tab gives "1" and shows the panel marked "1".
    const at = tab.dataset.detailedTab;
    markChosen(box.querySelectorAll<HTMLElement>('[data-detailed-tab]'), (t) => t.dataset.detailedTab === at, 'aria-selected');
    for (const p of Array.from(box.querySelectorAll<HTMLElement>('[data-detailed-panel]'))) {
      const on = p.dataset.detailedPanel === at;
      p.hidden = !on;
      const v = p.querySelector('video');
      // Hiding a panel does not stop its video, which would play on unseen.
      if (!on && v && !v.paused) v.pause();
    }
  });
  return box;
}

/**
 * May be called again at any time: a card already in the page is skipped by its id. A role whose
 * host element is missing gets no card, so one call works on each role's page.
 */
export function placeChapterGuides(): void {
  for (const group of CHAPTER_GUIDE) {
    if (document.getElementById('detailedGuide-' + group.role)) continue;
    if (group.role === 'member') {
      document.getElementById('appGuide')?.append(card(group));
    } else if (group.role === 'captain') {
      const root = document.getElementById('captainRoot');
      if (!root) continue;
      // Direct children only, so a header deeper inside the captain's page is not taken for the
      // page header. Without one, the card becomes the root's first child.
      const head = root.querySelector(':scope > header, :scope > .top');
      if (head) head.after(card(group));
      else root.prepend(card(group));
    } else {
      document.getElementById('commanderV07')?.after(card(group));
    }
  }
}

(function () {
  // Lets the module be imported where there is no document, for its chapter data alone.
  if (typeof document !== 'object') return;
  whenReady(placeChapterGuides);
})();
