// The tutorial centre: a full-screen overlay that teaches each role the app task by task (goal, portrait screen
// recording, three steps, completion check, a link to where the task is done) with a seen mark per chapter on
// this device. It takes every click on a `data-open-app-guide` button before any other listener.
import { setMarkup } from '../lib/esc';
import { exposeGlobal } from '../lib/expose';
import { readJson, writeJson } from '../lib/storage';
import { ensureStylesheet } from '../lib/stylesheet';
import { el, firstStart, whenReady } from '../lib/dom';
import { recordOf } from '../lib/value';

export interface TutorialChapter {
  /**
   * Serves three uses: the file name of the video and its poster, the key of the seen mark, and
   * the chapter argument of `open`. Marks of all groups share one flat record, so an id must be
   * unique across groups, and renaming one drops its stored mark.
   */
  id: string;
  title: string;
  goal: string;
  steps: [string, string, string];
  check: string;
  /**
   * A page address, with or without a fragment. `goToPage` moves within the current page when the
   * path is the same and a fragment is given; otherwise the browser follows the link.
   */
  target: string;
  /** The chapter's recording is a generated stand-in that the deployment replaces with a real one. */
  sample: boolean;
}

export interface TutorialGroup {
  /**
   * The value that `data-open-app-guide` buttons and the tabs' `data-tc-role` carry, compared
   * exactly in `groupOf`.
   */
  key: string;
  /**
   * Heading of the open group, and also the source of its tab text through `tabLabel`.
   */
  title: string;
  page: string;
  chapters: TutorialChapter[];
}

/**
 * The storage entry holds one object from chapter id to boolean, for example `{"member-login":
 * false}` after a mark was set and taken back.
 */
export const SEEN_KEY = 'dusk_tutorial_progress_v13';
const MEDIA = 'assets/app-guide/detailed/';
/**
 * Long enough for the redrawn tick to show before `toggleSeen` moves on to the next chapter.
 */
const NEXT_DELAY_MS = 180;

const REAL_NOTE = '竖屏真实操作录屏 · 可静音看字幕 · 视频需联网，文字步骤离线可看';
const SAMPLE_NOTE = '竖屏示例录屏（部署时替换为真实操作录屏）· 视频需联网，文字步骤离线可看';

const c = (id: string, title: string, goal: string, steps: [string, string, string], check: string, target: string): TutorialChapter => ({
  id,
  title,
  goal,
  steps,
  check,
  target,
  // every shipped chapter video is a sample: the chapter's texts drawn as cards, not a recording of the pages
  sample: true,
});

/**
 * Order carries meaning here. The first group is the fallback for unknown roles, the groups' order
 * is the order of the tabs, and a chapter's place gives its number and its neighbours for the
 * previous and next buttons.
 */
export const TUTORIAL_GROUPS: readonly TutorialGroup[] = Object.freeze([
  {
    key: 'member',
    title: '族员端完整教学',
    page: 'member.html',
    chapters: [
      c(
        'member-login',
        '登录、注册与队伍核对',
        '用家族编码和自己的账号登录，确认队伍没有填错。',
        ['在“我的”页填家族编码、登录名和密码；第一次来点“首次注册”。', '登录后看账号卡上的家族和队伍。', '队伍不对时点“保存我的队伍”改好再提交。'],
        '账号卡显示“已登录”，家族和队伍都正确。',
        'member.html#submit',
      ),
      c(
        'member-quick',
        '30 秒报名：沿用或只报队伍',
        '不改配置时，用上周配置或只报队伍快速完成本周提交。',
        ['打开“我的”页的快速报名卡。', '有上周记录就点“沿用上周”，没有就只报队伍。', '确认后提交，记下提交编号。'],
        '提交记录里出现本周一条“待接收”。',
        'member.html#quickSubmitCard',
      ),
      c(
        'member-config',
        '角色、武器与持卡在线提交',
        '把本周角色、武器、宝物和持卡填完整后在线提交给指挥。',
        ['在配置卡里选首发角色和主副武器。', '补宝物；要交卡时展开“本周持有卡牌”。', '点“在线提交给指挥”，核对后确认。'],
        '回执显示提交编号，缺项提示已经清零。',
        'member.html#setupCard',
      ),
      c(
        'member-ai',
        '本队方案与真实 AI 核对',
        '看指挥发布的本队方案，再用 AI 教练核对自己的那一层。',
        ['在“教学”页打开 AI 教练。', '选层数和Boss，写清想核对的问题。', '运行后按“待实测”逐条确认，不确定就问队长。'],
        'AI 结果里能找到自己的出场位置和配卡。',
        'member.html#appGuide',
      ),
    ],
  },
  {
    key: 'captain',
    title: '队长端完整教学',
    page: 'captain.html',
    chapters: [
      c(
        'captain-login',
        '审批后用原账号登录',
        '指挥批准队长申请后，用同一个账号进入队长端。',
        ['先在族员端首页做“队长报到”。', '等指挥在后台批准。', '打开队长端，用原账号和密码登录。'],
        '队长端顶部显示你负责的队伍。',
        'captain.html',
      ),
      c(
        'captain-members',
        '本队名单与成员补录',
        '核对本队名单，把漏掉的队员补进来。',
        ['打开“成员”页看本队名单。', '对照群里的名单找出缺的人。', '点补录，填昵称和 UID 后保存。'],
        '本队人数和实际一致，没有重名。',
        'captain.html#captainViewMembers',
      ),
      c(
        'captain-submissions',
        '提交反馈与缺项核对',
        '看谁交了、谁没交、谁的配置缺项。',
        ['打开“提交”页。', '按状态看待接收和待补充的记录。', '把缺项名单复制到队群提醒。'],
        '本队每个人都有本周提交或已被提醒。',
        'captain.html#captainViewSubmissions',
      ),
      c(
        'captain-cards',
        '逐层勾卡、草稿与发布',
        '按层给本队排卡，先存草稿再发布。',
        ['打开“排卡”页选一层。', '按队员持卡勾选每人带的卡，存草稿。', '核对无误后发布给本队。'],
        '该层显示“已发布”，队员能看到本层卡牌。',
        'captain.html#captainViewCards',
      ),
      c(
        'captain-batch',
        '批量复用到多层并回查',
        '把一层的排卡复用到相近楼层，再逐层回查。',
        ['在已排好的一层点“复用到多层”。', '选要复用的楼层后确认。', '逐层打开回查，按Boss差异微调。'],
        '每层都有方案，覆盖表没有缺层。',
        'captain.html#captainViewCards',
      ),
    ],
  },
  {
    key: 'commander',
    title: '指挥端完整教学',
    page: 'commander.html',
    chapters: [
      c(
        'commander-login',
        '指挥登录与身份确认',
        '用指挥账号登录后台，确认家族和身份。',
        ['打开指挥后台，填家族编码和指挥账号。', '登录后看顶部的家族名和指挥名。', '身份不对立即退出，换正确账号。'],
        '顶部显示本家族名和你的指挥名。',
        'commander.html',
      ),
      c(
        'commander-inbox',
        '总览定位与在线收件',
        '从总览找到待处理的提交，逐条接收或退回。',
        ['在总览看待接收数量。', '进入收件箱逐条核对配置。', '无误点“接收”，缺项点“退回”并写备注。'],
        '收件箱里本周待接收清零。',
        'commander.html#inboxList',
      ),
      c(
        'commander-captain',
        '队长申报与权限审批',
        '审批族员的队长申报，开通队长端权限。',
        ['在管理页打开队长申报列表。', '核对申报人和负责队伍。', '批准或拒绝，并写明原因。'],
        '申报列表里没有待审批的记录。',
        'commander.html#captainRequestList',
      ),
      c(
        'commander-data',
        '成员底表与全族伤害台',
        '维护成员底表，并在伤害台对照每层血量。',
        ['在成员页核对底表和周伤。', '在总血量表录入每层Boss血量。', '到伤害台看全族伤害与缺口。'],
        '伤害台显示覆盖率，缺数据的成员已标出。',
        'commander.html#hbTotalDmg',
      ),
      c(
        'commander-plans',
        '十队发布覆盖与缺层提醒',
        '检查十个队的排卡发布情况，提醒缺层的队长。',
        ['打开十队发布覆盖表。', '找出没有发布的楼层。', '把缺层清单发给对应队长。'],
        '十队每层都有发布，或已提醒到人。',
        'commander.html#commanderTeamPlans',
      ),
    ],
  },
  {
    key: 'advanced',
    title: '高级计算完整教学',
    page: 'advanced.html',
    chapters: [
      c(
        'advanced-loadout',
        '角色、命座与方案建立',
        '选角色和命座，建立一套新方案。',
        ['在第一步选角色。', '按实际命座选档位。', '给方案起个名字方便对比。'],
        '角色和命座显示正确，没有红色提示。',
        'advanced.html#role',
      ),
      c(
        'advanced-weapons',
        '主副武器与咒印录入',
        '录入主副武器的等级、技能和咒印。',
        ['选主手武器并填等级。', '填技能等级和人咒印。', '同样录入副手武器。'],
        '武器等级都在咒印上限以内。',
        'advanced.html#mainWeapon',
      ),
      c(
        'advanced-result',
        '宝物、战场与结果拆分',
        '配宝物、填战场条件，读懂结果拆分。',
        ['五个宝物位依次选择。', '填楼层、Boss属性和本周加成。', '计算后逐段看拆分。'],
        '结果显示为正式结果，没有校验报错。',
        'advanced.html#finalDamage',
      ),
      c(
        'advanced-compare',
        '保存方案与伤害对比',
        '保存多套方案，用图表和表格对比。',
        ['点“保存方案”。', '改一处配置再存一套。', '打开对比看差距。'],
        '对比图里能看到两套方案的差值。',
        'advanced.html#compareChart',
      ),
      c(
        'advanced-battle',
        '从指挥端带入楼层与Boss',
        '从指挥伤害台把楼层和Boss条件带进计算器。',
        ['在指挥伤害台选楼层。', '点“带入高级计算”。', '在计算器里核对带入的条件。'],
        '战场条件显示指挥带入的楼层和Boss。',
        'advanced.html#abyssFloor',
      ),
      c(
        'advanced-submit',
        '把完整结果提交指挥',
        '把正式结果作为单人配置提交给指挥。',
        ['确认结果是正式结果。', '点“提交给指挥”。', '记下回执里的提交编号。'],
        '提交记录里出现本周一条带伤害的提交。',
        'advanced.html#damageSubmit',
      ),
    ],
  },
  {
    key: 'platform',
    title: '平台总后台教学',
    page: 'platform.html',
    chapters: [
      c(
        'platform-login',
        '平台登录与安全边界',
        '用平台管理员账号登录总后台，了解能做和不能做的事。',
        ['打开平台总后台并登录。', '确认顶部显示平台管理员身份。', '用完立即退出，不在公共设备保存密码。'],
        '登录后能看到家族列表，退出后回到登录页。',
        'platform.html',
      ),
      c(
        'platform-families',
        '家族列表与开通状态',
        '查看每个家族的状态、人数上限和品牌。',
        ['打开家族列表。', '看每个家族的状态和人数。', '需要时暂停或恢复一个家族。'],
        '每个家族的状态和实际一致。',
        'platform.html#platformFamilies',
      ),
      c(
        'platform-accounts',
        '账号、角色与密码重置',
        '管理家族账号的角色，必要时重置密码。',
        ['打开账号列表并筛选家族。', '调整角色或停用账号。', '重置密码后把新密码私下交给本人。'],
        '账号角色正确，重置后本人能登录。',
        'platform.html#platformAccounts',
      ),
    ],
  },
  {
    key: 'general',
    title: '通用设置与自检',
    page: 'index.html',
    chapters: [
      c(
        'general-appearance',
        '外观、字号与主题',
        '按自己的习惯调主题、字号和卡片透明度。',
        ['打开外观设置。', '选主题和字号。', '保存后返回页面看效果。'],
        '页面按你选的主题和字号显示。',
        'index.html',
      ),
      c(
        'general-diagnostics',
        '一键自检与安全修复',
        '页面异常时先自检，再按提示安全修复。',
        ['打开“更多”里的运行自检。', '看哪一项没通过。', '按提示修复，必要时清缓存后重进。'],
        '自检各项通过，页面恢复正常。',
        'index.html',
      ),
    ],
  },
]);

/**
 * Flattens the groups in order, 4 + 5 + 5 + 6 + 3 + 2 = 25 entries at present. The start-up code
 * takes the course count from this length, so adding a chapter changes the shown number as well.
 */
export function videos(): { id: string; title: string; url: string }[] {
  return TUTORIAL_GROUPS.flatMap((g) => g.chapters.map((ch) => ({ id: ch.id, title: ch.title, url: MEDIA + ch.id + '.mp4' })));
}

/**
 * Accepts anything, since roles come from page attributes and outside callers. A value that equals
 * no key, undefined included, gives the first group, so callers never have to handle a missing
 * one.
 */
function groupOf(role: unknown): TutorialGroup {
  return TUTORIAL_GROUPS.find((g) => g.key === role) ?? TUTORIAL_GROUPS[0]!;
}

/**
 * Cuts the common phrase to keep the tabs short: `族员端完整教学` becomes `族员端`. A title without the
 * exact phrase, such as `平台总后台教学`, stays whole.
 */
function tabLabel(g: TutorialGroup): string {
  return g.title.replace('完整教学', '');
}

/**
 * Storage may hold anything, so the value is read as unknown and goes through `recordOf` before
 * use. Readers then compare a mark with `=== true`, so an absent entry or one of another type
 * counts as not seen.
 */
function readSeen(): Record<string, boolean> {
  const v = readJson<unknown>(SEEN_KEY, {});
  return recordOf<Record<string, boolean>>(v);
}

/**
 * Reads the stored marks again before each write, so the other chapters' marks are carried over
 * and nothing is kept in memory that could go stale.
 */
function writeSeen(id: string, seen: boolean): void {
  const marks = readSeen();
  marks[id] = seen;
  writeJson(SEEN_KEY, marks);
}

/**
 * Null until the first `open`; after that the same element is hidden and shown again, never
 * rebuilt.
 */
let overlay: HTMLElement | null = null;
/**
 * `role` and the zero-based `index` within its group are the whole view state. Whoever changes
 * them must call `redraw` afterwards, as the page shows nothing of the change by itself.
 */
let role = 'member';
let index = 0;
/**
 * The element outside the overlay that had the focus when it opened; `close` uses it once and
 * clears it.
 */
let returnFocus: HTMLElement | null = null;

/**
 * For use only after `build` has run and with selectors its markup contains; both assertions would
 * otherwise hide a null.
 */
function q<T extends HTMLElement = HTMLElement>(sel: string): T {
  return overlay!.querySelector<T>(sel)!;
}

/**
 * Makes the fixed skeleton with empty places that `redraw` fills from the chapter data. It starts
 * hidden, and `open` shows it.
 */
function build(): HTMLElement {
  const wrap = el('div', 'tc-overlay');
  wrap.id = 'duskTutorialCenter';
  wrap.hidden = true;
  setMarkup(
    wrap,
    `<div class="tc-dialog" role="dialog" aria-modal="true" aria-labelledby="tcTitle">
<header class="tc-head"><div><small>APP 实操教学</small><h2 id="tcTitle">完整教学</h2></div><button type="button" class="tc-close" aria-label="关闭教学">×</button></header>
<div class="tc-tabs" role="tablist"></div>
<div class="tc-body">
  <nav class="tc-list" aria-label="章节列表"><p class="tc-seen-line"></p><div class="tc-chapters"></div></nav>
  <article class="tc-content">
    <p class="tc-meta"></p>
    <h3 class="tc-chapter-title"></h3>
    <p class="tc-goal"></p>
    <div class="tc-video-box"><span class="tc-sample-mark" hidden>示例</span><video class="tc-video" controls playsinline preload="none"></video></div>
    <p class="tc-video-note"></p>
    <ol class="tc-steps"></ol>
    <p class="tc-check"></p>
    <div class="tc-actions"><button type="button" class="tc-btn tc-primary" data-tc-seen></button><a class="tc-btn" data-tc-go>去页面操作</a></div>
    <div class="tc-nav"><button type="button" class="tc-btn" data-tc-prev>← 上一章</button><button type="button" class="tc-btn" data-tc-next>下一章 →</button></div>
  </article>
</div>
</div>`,
  );
  const tabs = wrap.querySelector('.tc-tabs')!;
  for (const g of TUTORIAL_GROUPS) {
    const tab = el('button', 'tc-tab', tabLabel(g));
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.dataset.tcRole = g.key;
    tabs.append(tab);
  }
  // One listener on the overlay serves all controls. The chapter buttons are replaced at every
  // redraw, so listeners of their own would have to be attached anew each time.
  wrap.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    // Only a click on the backdrop itself has the overlay as its target; clicks inside the dialog
    // bubble up with an inner target and go on to the checks below.
    if (target === wrap) return close();
    if (target.closest('.tc-close')) return close();
    const tab = target.closest<HTMLElement>('[data-tc-role]');
    if (tab) {
      role = groupOf(tab.dataset.tcRole).key;
      // Groups differ in length, so the old position cannot be carried over: index 5 exists in the
      // advanced group but not in the general one, which ends at 1.
      index = 0;
      redraw();
      topOfContent();
      return;
    }
    const chapter = target.closest<HTMLElement>('[data-tc-index]');
    if (chapter) return select(Number(chapter.dataset.tcIndex));
    if (target.closest('[data-tc-prev]')) return select(index - 1);
    if (target.closest('[data-tc-next]')) return select(index + 1);
    if (target.closest('[data-tc-seen]')) return toggleSeen();
    const go = target.closest<HTMLAnchorElement>('[data-tc-go]');
    if (go) goToPage(go, event);
  });
  document.body.append(wrap);
  return wrap;
}

/**
 * Derives the group and chapter from the view state on each call, falling back to the first
 * chapter if the index points past the group.
 */
function current(): { group: TutorialGroup; chapter: TutorialChapter } {
  const group = groupOf(role);
  return { group, chapter: group.chapters[index] ?? group.chapters[0]! };
}

/**
 * Resets both containers, so a new chapter starts at its top whichever of the two does the
 * scrolling.
 */
function topOfContent(): void {
  const content = overlay?.querySelector<HTMLElement>('.tc-content');
  if (content) content.scrollTop = 0;
  const body = overlay?.querySelector<HTMLElement>('.tc-body');
  if (body) body.scrollTop = 0;
}

/**
 * Rewrites every changing part of the overlay from `role`, `index` and the stored marks, so
 * callers need not know which parts their change touches. It leaves focus and scroll position to
 * them.
 */
function redraw(): void {
  if (!overlay) return;
  const marks = readSeen();
  const { group, chapter } = current();
  q('#tcTitle').textContent = group.title;
  for (const tab of Array.from(overlay.querySelectorAll<HTMLElement>('[data-tc-role]')))
    tab.setAttribute('aria-selected', String(tab.dataset.tcRole === group.key));
  const seenCount = group.chapters.filter((ch) => marks[ch.id] === true).length;
  q('.tc-seen-line').textContent = seenCount + '/' + group.chapters.length + ' 章已看';
  const list = q('.tc-chapters');
  list.replaceChildren(
    ...group.chapters.map((ch, i) => {
      const b = el('button', 'tc-chapter' + (i === index ? ' active' : ''));
      b.type = 'button';
      b.dataset.tcIndex = String(i);
      if (i === index) b.setAttribute('aria-current', 'true');
      // Unseen chapters show a two-digit number, index 0 giving `01`; a seen one shows the tick in
      // its place.
      b.append(el('span', 'tc-num', marks[ch.id] === true ? '✓' : String(i + 1).padStart(2, '0')), el('span', 'tc-name', ch.title));
      return b;
    }),
  );
  const seen = marks[chapter.id] === true;
  q('.tc-meta').textContent = '第 ' + (index + 1) + ' / ' + group.chapters.length + ' 章' + (seen ? ' · 已看' : '');
  q('.tc-chapter-title').textContent = chapter.title;
  q('.tc-goal').textContent = '目标：' + chapter.goal;
  q('.tc-steps').replaceChildren(...chapter.steps.map((s) => el('li', '', s)));
  q('.tc-check').textContent = '完成检查：' + chapter.check;
  q('[data-tc-seen]').textContent = seen ? '取消已看标记' : '看完并标记完成';
  q<HTMLAnchorElement>('[data-tc-go]').href = chapter.target;
  // At the ends of a group the buttons go dead, so paging never crosses into another group.
  // `select` checks the same range again for its other callers.
  q<HTMLButtonElement>('[data-tc-prev]').disabled = index <= 0;
  q<HTMLButtonElement>('[data-tc-next]').disabled = index >= group.chapters.length - 1;
  const video = q<HTMLVideoElement>('.tc-video');
  try {
    video.pause();
  } catch {
    // a player that cannot pause has nothing playing
  }
  video.poster = MEDIA + chapter.id + '-poster.jpg';
  // Setting `src` starts the element's loading afresh even when the address is the same, so every
  // redraw puts the recording back to its beginning. With `preload="none"` the browser is asked
  // not to fetch it until it is played.
  video.src = MEDIA + chapter.id + '.mp4';
  q('.tc-sample-mark').hidden = !chapter.sample;
  q('.tc-video-note').textContent = chapter.sample ? SAMPLE_NOTE : REAL_NOTE;
}

/**
 * The one way to move within a group. Indexes outside it, and the NaN a malformed `data-tc-index`
 * would give, are ignored and leave the view as it is.
 */
function select(i: number): void {
  const { group } = current();
  if (!Number.isInteger(i) || i < 0 || i >= group.chapters.length) return;
  index = i;
  redraw();
  topOfContent();
}

/**
 * Flips the stored mark of the current chapter and shows it at once. Only setting a mark leads on
 * to the next chapter; taking one away, or marking the last chapter, stays where it is.
 */
function toggleSeen(): void {
  const { group, chapter } = current();
  const now = readSeen()[chapter.id] !== true;
  writeSeen(chapter.id, now);
  redraw();
  // The place is noted now because `index` and `role` can change before the timer fires.
  const at = index;
  const key = group.key;
  if (now && at < group.chapters.length - 1) {
    setTimeout(() => {
      // A reader who has gone to another tab or chapter during the delay is not pulled away from
      // it.
      if (role === key && index === at) select(at + 1);
    }, NEXT_DELAY_MS);
  }
}

/**
 * The mark is written first, since following the link may unload the page. Closing comes before
 * the move to the anchor because it gives the focus back, which can scroll the page; done
 * afterwards, it could scroll away from the task.
 */
function goToPage(link: HTMLAnchorElement, event: Event): void {
  const { chapter } = current();
  writeSeen(chapter.id, true);
  close();
  const url = new URL(link.href, location.href);
  // The query is left out of the comparison. On `/member.html?v=1`, the target
  // `member.html#quickSubmitCard` counts as this page and leads to
  // `/member.html?v=1#quickSubmitCard`, without a reload.
  if (url.pathname === location.pathname && url.hash) {
    // the task is on this page: move to its anchor and keep the address's query; an address that names the anchor
    // already is cleared of it first, so that the page hears the fragment asked for again and shows its place
    event.preventDefault();
    if (location.hash === url.hash) history.replaceState(history.state, '', location.pathname + location.search);
    location.hash = url.hash;
  }
}

/**
 * Shows the overlay at a role and chapter, building it on first use. It may also be called while
 * already open, and then just changes the view.
 */
export function open(nextRole?: unknown, chapterId?: unknown): void {
  if (typeof document !== 'object') return;
  if (!overlay) overlay = build();
  const group = groupOf(nextRole);
  role = group.key;
  // The chapter is looked up only in the chosen group. `advanced-compare` under `advanced` gives
  // index 3, shown as 4 / 6; an id from another group, or none, gives -1 and so the first chapter.
  const at = group.chapters.findIndex((ch) => ch.id === chapterId);
  index = at >= 0 ? at : 0;
  const active = document.activeElement;
  // When the overlay is already open the focus is usually inside it, so the element remembered
  // earlier is kept. Otherwise closing would try to focus a control that has just been hidden.
  returnFocus = active instanceof HTMLElement && !overlay.contains(active) ? active : returnFocus;
  // Has to come before the focus call below, as a hidden element cannot take the focus.
  overlay.hidden = false;
  document.documentElement.classList.add('tc-open');
  redraw();
  // the overlay stands fixed over the page: a focus that scrolled to it would leave the page moved when it closes
  q('.tc-close').focus({ preventScroll: true });
}

/**
 * Does nothing if the overlay was never built or is already hidden, so a second call cannot
 * disturb the focus.
 */
export function close(): void {
  if (!overlay || overlay.hidden) return;
  try {
    // Hiding a video does not stop it; without the pause its sound would go on behind the page.
    q<HTMLVideoElement>('.tc-video').pause();
  } catch {
    // nothing playing
  }
  overlay.hidden = true;
  document.documentElement.classList.remove('tc-open');
  const back = returnFocus;
  returnFocus = null;
  // The page may have removed the element while the overlay was open, and then the focus is left
  // alone.
  if (back && back.isConnected) back.focus();
}

/** The member page's guide view becomes one entry card into the member chapters, once. */
export function placeEntryCard(): void {
  const host = document.getElementById('appGuide');
  // Pages without the `appGuide` host are skipped, and an entry card already in place is the sign
  // that the work is done.
  if (!host || host.querySelector('.tc-entry')) return;
  const member = groupOf('member');
  const card = el('div', 'card tc-entry');
  const button = el('button', 'btn btn-primary tc-entry-btn', '打开完整教学');
  button.type = 'button';
  // This attribute is all the button needs: the document's click listener finds it and opens the
  // member group.
  button.dataset.openAppGuide = 'member';
  card.append(
    el('p', 'tc-entry-eyebrow', '不会操作？'),
    el('h3', '', member.title),
    el(
      'p',
      'muted',
      member.chapters.length +
        (member.chapters.some((ch) => ch.sample) ? ' 个任务章节 · 示例录屏 · 文字步骤与完成检查' : ' 个任务章节 · 真实录屏 · 文字步骤与完成检查'),
    ),
    button,
  );
  // Replaces whatever the host held before, so the card is its only content.
  host.replaceChildren(card);
}

export const DuskTutorialCenter = Object.freeze({ open, close, videos });
exposeGlobal('DuskTutorialCenter', DuskTutorialCenter);

// Stands last because it runs on import and uses the constants and functions above. `firstStart`
// guards the listeners, which would otherwise be attached again if the script were run twice on
// one page.
(function () {
  if (typeof document !== 'object') return;
  if (!firstStart('__duskTutorialStarted')) return;
  // fetched with the page, not by the first tap: the overlay drawn before its sheet came stood unstyled at the end of
  // the page, and was styled and laid out again when the sheet came
  ensureStylesheet('tutorial.css');

  document.addEventListener(
    'click',
    (event) => {
      // The target of a click need not be an element with `closest`, hence the optional calls.
      // Searching upwards also catches clicks on an icon or text inside the button.
      const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-open-app-guide]');
      if (!button) return;
      event.preventDefault();
      // With the capture flag below, this runs on the way down to the button, so the button's own
      // click handlers do not get the event.
      event.stopImmediatePropagation();
      open(button.dataset.openAppGuide);
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    // Escape is left to the rest of the page while the overlay is hidden or not yet built.
    if (event.key === 'Escape' && overlay && !overlay.hidden) close();
  });

  const count = videos().length + ' 章 · 分角色、分任务，边看边跟着点';
  // The attribute selector finds every element with this id, where `getElementById` would return
  // just the first.
  for (const n of Array.from(document.querySelectorAll('[id="courseCount"]'))) n.textContent = count;

  whenReady(placeEntryCard);
})();
