// Demo mode of the commander and captain pages: under ?demo=1 a local imitation of the cloud client stands in
// for DuskCloud before the controllers read it, holding one fictitious family on this device. Reads answer
// from the stored demo state, writes change only that state and say so, and the signed-in family's private
// keys are walled off. Without the query only the flag object and the demo entry exist.
import { statusBox } from '../../lib/dom';
import { localTime } from '../../lib/format';
import { setMarkup } from '../../lib/esc';
import { cloneJson as copy } from '../../lib/plain-json';
import { exposeGlobal, lookup } from '../../lib/expose';
import { readText, writeText } from '../../lib/storage';
import { isRecord, recordOf, text, type Rec } from '../../lib/value';
import { isoWeek } from '../../lib/week';
import { DEMO_FAMILY, DEMO_VERSION, HPBOARD_PREFIX, HPBOARD_SEED, STATE_KEY, demoCommander, seedState, type DemoState, type SeedTools } from './_demo-seed';
import { installIsolation } from './_demo-storage';

export { isPrivateKey, shadowKey } from './_demo-storage';

/**
 * Published as the global `DUSK_DEMO` with and without demo mode, so page code has to read
 * `enabled`; the object being there says only that the module has run.
 */
export interface DemoFlag {
  enabled: boolean;
  version: number;
  storageKey: string;
  leave(): void;
}

/**
 * Tested against the href as written in the page, from its first character: `member.html#home` and
 * `PLATFORM.html` match, `./member.html` and `commander.html` do not.
 */
export const GUARDED_LINK = /^(advanced|ai|captain|member|platform|admin)\.html/i;

/** The page's own address with `demo` removed from the query, without the hash. */
export function leaveAddress(loc: Pick<Location, 'pathname' | 'search'>): string {
  const q = new URLSearchParams(loc.search);
  // Removes the parameter however often it occurs. `?demo=1&v=2` leaves `?v=2`; `?demo=1` leaves
  // an empty text, and then the question mark is dropped too.
  q.delete('demo');
  const s = q.toString();
  return loc.pathname + (s ? '?' + s : '');
}

/** The same address with demo=1 in the query, without the hash. */
export function enterAddress(loc: Pick<Location, 'pathname' | 'search'>): string {
  const q = new URLSearchParams(loc.search);
  // `set` replaces a value already there and otherwise appends, so `?demo=0` becomes `?demo=1` and
  // `?v=3` becomes `?v=3&demo=1`.
  q.set('demo', '1');
  return loc.pathname + '?' + q.toString();
}

export const refusalText = (name: string) => '演示模式不执行「' + name + '」，不会调用真实云端接口';

/**
 * Each key becomes a method of the demo client that throws, with the value as the name in its
 * message. `satisfies` keeps the literal keys for `keyof typeof`. The group is spread last into
 * the client, so a key that also has a working method there would replace that method.
 */
const REFUSED = {
  registerMember: '注册族员账号',
  changePassword: '修改密码',
  upsertFamily: '修改家族信息',
  createFamilyAccount: '创建家族账号',
  resetFamilyPassword: '重置家族密码',
  setFamilyMembership: '修改家族成员关系',
  runStrategy: '调用 AI 推演服务',
  publishAIStrategy: '发布 AI 方案',
  importPractice: '导入实战数据到云端',
  publishPractice: '发布实战记录',
} satisfies Record<string, string>;

/**
 * What the demo client needs from outside comes in here, which lets it run without a page:
 * `startDemo` passes the browser's store, clock and toasts, the tests pass a plain record, a fixed
 * date and an array.
 */
export interface DemoEnv {
  /** Reads and writes of the demo state's text; a failing store throws or gives false. */
  read(key: string): string;
  write(key: string, value: string): boolean;
  now(): Date;
  /**
   * Fixed when the client is made, unlike `now`, which is asked again for each timestamp. It dates
   * the seed and any submitted package that names no week.
   */
  week: string;
  tools: SeedTools;
  toast(message: string, warn?: boolean): void;
}

/** Loads the stored state or seeds a fresh one; the state record stays in memory for the page's life. */
export function createStateStore(env: DemoEnv) {
  // The one record that the client's methods share. They change it in place and then call `store`,
  // so it must not be handed out without a copy.
  let held: DemoState | null = null;
  function store(): void {
    try {
      env.write(STATE_KEY, JSON.stringify(held));
    } catch {
      // the demo goes on in memory
    }
  }
  function load(): DemoState {
    if (held) return held;
    // An empty read is parsed as the text `null` and unreadable text is caught, so both arrive at
    // the check below as null and lead to a fresh seed.
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(env.read(STATE_KEY) || 'null');
    } catch {
      parsed = null;
    }
    // Version and member list decide whether the stored state is kept. With `v` 2 against version
    // 1 the whole record is dropped, earlier demo changes included, so raising `DEMO_VERSION`
    // resets the demo on each device.
    if (isRecord<DemoState>(parsed) && parsed.v === DEMO_VERSION && Array.isArray(parsed.members)) {
      const s = parsed;
      // A missing side list is no reason to reseed: it becomes empty, because the methods call
      // `find`, `filter` and `unshift` on these lists without checking.
      for (const k of ['submissions', 'broadcasts', 'users', 'coefficients'] as const) if (!Array.isArray(s[k])) s[k] = [];
      // The counter must be a number before `nextId` adds to it; 100 is the value a fresh seed
      // starts from, so the next id ends in 101.
      if (!Number.isFinite(Number(s.seq))) s.seq = 100;
      held = s;
    } else {
      held = seedState(env.now(), env.week, env.tools);
      // Saved at once, so that a reload finds the same family with the same dates and does not
      // seed again.
      store();
    }
    return held;
  }
  return { load, store };
}

/**
 * Builds the client on one state record. A writing method loads the record, changes it in place
 * and ends with `wrote`; a reading method answers with copies, so a page that edits its answer
 * leaves the state alone.
 */
export function createDemoCloud(env: DemoEnv) {
  const states = createStateStore(env);
  const load = states.load;
  const nowIso = () => env.now().toISOString();
  // One counter serves all prefixes: after 100 an account gets `demo-user-101` and the next
  // submission `demo-sub-102`. The new count is only in memory until the caller reaches `wrote`,
  // so an id should be drawn just for a change that is then stored.
  const nextId = (prefix: string) => {
    const s = load();
    s.seq = Number(s.seq) + 1;
    return prefix + s.seq;
  };
  // Call it once, after the change is complete: it saves the record as it stands at that moment
  // and shows one toast for the whole operation.
  const wrote = (action: string) => {
    states.store();
    env.toast('演示版：' + action + '仅保存在本机演示数据，不写入云端');
  };
  // The returned method throws during the call and gives no promise, so a `.catch` chained to the
  // call does not see the error; `try` around it, or an `await` inside `try`, does.
  const refuse = (member: keyof typeof REFUSED) => (): never => {
    throw new Error(refusalText(REFUSED[member]));
  };
  const uidOf = (m: Rec) => text(m.uid) || text(m.member_uid);

  // Rows are handled in order against the live list, so a later row can match a member that an
  // earlier one added. The three counts add up to the number of rows. Anything but an array counts
  // as no rows, yet still saves and shows the toast.
  function bulkUpsertMembers(_familyId: unknown, rows: unknown): Promise<Rec> {
    const s = load();
    const counts = { added: 0, updated: 0, skipped: 0 };
    for (const raw of Array.isArray(rows) ? rows : []) {
      const row: Rec = isRecord(raw) ? copy(raw) : {};
      const uid = text(row.uid).trim();
      const name = text(row.name).trim();
      const team = text(row.team).trim();
      // Name and team are required even when a UID is given. Both are trimmed first, so a team of
      // one space is skipped as well.
      if (!name || !team) {
        counts.skipped++;
        continue;
      }
      let match: Rec | undefined = uid ? s.members.find((m) => uidOf(m) === uid) : undefined;
      if (!match) {
        // Without a UID match a row may only fill in a namesake of the same team who has no UID
        // yet, and only if there is exactly one. Two such namesakes are ambiguous, and one with
        // another UID may be another person; both cases add a new member.
        const namesakes = s.members.filter((m) => text(m.name).trim() === name && text(m.team).trim() === team && !uidOf(m));
        if (namesakes.length === 1) match = namesakes[0];
      }
      if (match) {
        // The row's id is left out because the member keeps the one it has. Fields missing from
        // the row stay as they were.
        const { id: _id, ...fields } = row;
        Object.assign(match, copy(fields), { updatedAt: nowIso() });
        counts.updated++;
      } else {
        // `nextId` runs only when the row brings no id, so the counter does not move for rows that
        // have one.
        const id = text(row.id) || nextId('demo-member-');
        s.members.push({ ...row, id, member_key: text(row.member_key) || id, name, team, source: text(row.source) || '演示手动加入', updatedAt: nowIso() });
        counts.added++;
      }
    }
    wrote('批量保存成员底表');
    return Promise.resolve({ ...counts, demo: true });
  }

  function saveMember(row: unknown): Promise<Rec> {
    const s = load();
    const r: Rec = isRecord(row) ? copy(row) : {};
    // The key is the row's id or else its member key, and it may equal either field of a stored
    // member. A row without a key is added as new, even if its name is already there.
    const key = text(r.id) || text(r.member_key);
    const found = key ? s.members.find((m) => text(m.id) === key || text(m.member_key) === key) : undefined;
    let stored: Rec;
    if (found) {
      const { id: _id, ...fields } = r;
      Object.assign(found, fields, { updatedAt: nowIso() });
      stored = found;
      wrote('成员配置修改');
    } else {
      const id = text(r.id) || nextId('demo-member-');
      stored = { ...r, id, member_key: text(r.member_key) || id, source: text(r.source) || '演示数据（虚构）', updatedAt: nowIso() };
      s.members.push(stored);
      wrote('新增成员');
    }
    return Promise.resolve({ id: stored.id, member_key: stored.member_key, demo: true });
  }

  function reviewSubmission(id: unknown, status: unknown, note?: unknown): Promise<Rec> {
    const s = load();
    // Ids are compared as text. An unknown id changes nothing and shows no toast, though the reply
    // below is the same. On a match an omitted note clears the earlier one.
    const row = s.submissions.find((r) => text(r.id) === text(id));
    if (row) {
      row.status = text(status);
      row.note = text(note);
      row.reviewed_at = nowIso();
      wrote('提交状态更新');
    }
    return Promise.resolve({ ok: true, id, status, demo: true });
  }

  function submitPackage(pkg: unknown): Promise<Rec> {
    const p: Rec = recordOf(pkg);
    const members = Array.isArray(p.members) ? p.members : [];
    // Rejected before the state is loaded, so an empty package uses no id and leaves no row.
    if (!members.length) return Promise.reject(new Error('演示提交包没有成员'));
    const s = load();
    const codes: string[] = [];
    for (const member of members) {
      const m: Rec = recordOf(member);
      const id = nextId('demo-sub-');
      // Each member gets a package of its own with the other fields repeated, so that its row can
      // be reviewed alone. The copy keeps the week as sent, even empty; only the row falls back to
      // the current week.
      const single = copy({ ...p, members: [member] });
      s.submissions.unshift({
        id,
        week: text(p.week) || env.week,
        member_name: text(m.name),
        member_uid: text(m.uid),
        team: text(m.team),
        status: '待接收',
        submitted_by: 'demo_commander',
        submitted_at: nowIso(),
        package_data: JSON.stringify(single),
        note: '',
        demo: true,
      });
      // Codes follow the order of the members while `unshift` turns the rows round: for two
      // members the codes end in 101 and 102, and the list starts with 102.
      codes.push('DEMO-' + id);
    }
    wrote('提交配置包');
    return Promise.resolve({ code: codes[0], codes, demo: true });
  }

  function publishBroadcast(data: unknown): Promise<Rec> {
    const d: Rec = recordOf(data);
    let payload: unknown = d.payload;
    if (typeof payload === 'string') {
      try {
        // A payload may come as JSON text or as a value. Text is parsed so that the team can be
        // read from it; unreadable text becomes an empty record, stored as `{}`.
        payload = JSON.parse(payload);
      } catch {
        payload = {};
      }
    }
    // Also catches the JSON text `null`. Left undefined, the payload would make `JSON.stringify`
    // give undefined where readers expect text.
    if (payload === null || payload === undefined) payload = {};
    const kind = text(d.kind);
    const row = {
      id: nextId('demo-bc-'),
      kind,
      team: kind === 'team_cards' && isRecord(payload) ? text(payload.team) : '',
      title: text(d.title) || '演示发布',
      week: text(d.week),
      payload: JSON.stringify(payload),
      published_at: nowIso(),
    };
    load().broadcasts.unshift(row);
    wrote('发布内容');
    return Promise.resolve(copy(row));
  }

  function saveCoefficient(row: unknown): Promise<Rec> {
    const s = load();
    const stored: Rec = { ...(isRecord(row) ? copy(row) : {}), updated_at: nowIso() };
    // Target type and id together are the key. The old row is dropped whole, not merged, and the
    // new one goes to the end: saving a, b, a leaves b, a.
    s.coefficients = s.coefficients.filter((c) => !(text(c.target_type) === text(stored.target_type) && text(c.target_id) === text(stored.target_id)));
    s.coefficients.push(stored);
    wrote('固定系数口径');
    return Promise.resolve(copy(stored));
  }

  function adminCreateAccount(data: unknown): Promise<Rec> {
    const d: Rec = recordOf(data);
    const row = {
      id: nextId('demo-user-'),
      user_name: text(d.username),
      display_name: text(d.displayName),
      role: text(d.role) || 'member',
      team: text(d.team),
      status: 'active',
      roviz_isEnabled: true,
      demo: true,
    };
    load().users.push(row);
    wrote('演示账号创建（仅存在于演示数据）');
    return Promise.resolve({ username: row.user_name, team: row.team, id: row.id, demo: true });
  }

  // Takes two forms: a role text with `enabled` beside it, or a record holding both. An empty team
  // keeps the current one, and an unknown id changes nothing.
  function setUserAccess(id: unknown, access: unknown, enabled?: unknown, team?: unknown): Promise<Rec> {
    const u = load().users.find((r) => text(r.id) === text(id));
    if (u) {
      if (typeof access === 'string') u.role = access;
      else if (isRecord(access) && text(access.role)) u.role = text(access.role);
      if (text(team)) u.team = text(team);
      // Null means `access` was neither text nor record, and the account's state stays. With a
      // record the separate `enabled` argument is ignored: `{ role: 'member' }` with false beside
      // it still enables the account.
      let on: boolean | null = null;
      if (isRecord(access)) on = access.enabled !== false;
      else if (typeof access === 'string') on = enabled !== false;
      if (on !== null) {
        u.roviz_isEnabled = on;
        u.status = on ? 'active' : 'disabled';
      }
      wrote('账号权限修改');
    }
    return Promise.resolve({ ok: true, demo: true });
  }

  const accessLogs = () => {
    // Times are counted back from the present call, so the entries stay two hours and one hour old
    // however long the stored demo state has existed.
    const at = (seconds: number) => new Date(env.now().getTime() - seconds * 1000).toISOString();
    return [
      { action: 'register_member', ip: '203.0.113.24', city: '', createdAt: at(7200) },
      { action: 'economy_redpacket_claim', ip: '203.0.113.24', city: '', createdAt: at(7180) },
      { action: 'submit_package', ip: '198.51.100.61', city: '', createdAt: at(3600) },
    ];
  };

  type Refused = keyof typeof REFUSED;
  const refused = Object.fromEntries((Object.keys(REFUSED) as Refused[]).map((member) => [member, refuse(member)])) as Record<Refused, () => never>;
  const cloud = {
    isDemo: true,
    init: () => Promise.resolve(demoCommander()),
    getUser: () => Promise.resolve(demoCommander()),
    login: () => Promise.reject(new Error('演示模式不支持账号登录；请点登录页的“进入演示”，或直接打开 commander.html?demo=1 浏览虚构数据。')),
    logout: () => {
      env.toast('演示版：已退出演示，返回登录页');
      return Promise.resolve(true);
    },
    familyByCode: (code?: unknown) => Promise.resolve({ family: copy({ ...DEMO_FAMILY }), code: text(code) || DEMO_FAMILY.code, demo: true }),
    listMemberConfigs: () => Promise.resolve(copy(load().members)),
    listFamilyMemberConfigs: () => Promise.resolve(copy(load().members)),
    // Accepts the team as second argument or inside a record given first. Without a team the whole
    // family is listed.
    listTeamRoster: (familyId?: unknown, team?: unknown) => {
      const wanted = isRecord(familyId) ? text(familyId.team) : text(team);
      const rows = load().members.filter((m) => !wanted || text(m.team) === wanted);
      return Promise.resolve({ rows: copy(rows) });
    },
    listMemberAccessLogs: () => Promise.resolve(accessLogs()),
    bulkUpsertMembers,
    saveMember,
    listSubmissions: () => Promise.resolve(copy(load().submissions)),
    reviewSubmission,
    receiveSubmission: (id: unknown, note: unknown = '已核对，配置入库（演示）') => reviewSubmission(id, '已接收', note),
    submitPackage,
    listBroadcasts: (kind?: unknown, _user?: unknown, only?: { team?: string }) => {
      const k = text(kind);
      const team = text(only?.team);
      // An empty kind or team does not filter. The times are ISO texts of one form, so comparing
      // them as text orders them by time; equal times keep the stored order, which has the latest
      // published first.
      const rows = load()
        .broadcasts.filter((b) => (!k || text(b.kind) === k) && (!team || text(b.team) === team))
        .slice()
        .sort((a, b) => (text(a.published_at) < text(b.published_at) ? 1 : text(a.published_at) > text(b.published_at) ? -1 : 0));
      return Promise.resolve(copy(rows));
    },
    publishBroadcast,
    listCoefficients: () => Promise.resolve(copy(load().coefficients)),
    saveCoefficient,
    listUsers: () => Promise.resolve(copy(load().users)),
    listFamilyUsers: () => Promise.resolve(copy(load().users)),
    adminCreateAccount,
    adminResetPassword: () => {
      env.toast('演示版：密码重置为模拟操作，不影响任何真实账号');
      return Promise.resolve({ ok: true, demo: true });
    },
    setUserAccess,
    listFamilies: () => Promise.resolve([copy({ ...DEMO_FAMILY })]),
    listAIRuns: () => Promise.resolve([]),
    listPractice: () => Promise.resolve([]),
    // The commander page reads its approval lists at entry; the demo family has nothing pending.
    listCaptainRequests: () => Promise.resolve({ rows: [] }),
    profileChangeList: () => Promise.resolve({ rows: [] }),
    // These two reject a promise, whereas the methods made from `REFUSED` throw.
    reviewCaptainRequest: () => Promise.reject(new Error(refusalText('审批队长申报'))),
    profileChangeHandle: () => Promise.reject(new Error(refusalText('处理改名换号申请'))),
    dateTime: localTime,
    ...refused,
  };
  return { cloud, load, store: states.store };
}

// ---- the page side

// A sticky header sticks under the banner; the console's header on a phone turned sideways scrolls with the page,
// where that offset would only lay it over what follows.
const STYLE = `
body.demo-mode .captain-top{top:30px}
@media not all and (max-height:500px){body.demo-mode .top,body.demo-mode .cmd-top{top:30px}}
body.demo-mode{padding-top:30px}
body.demo-mode #gate,body.demo-mode #loginGate{display:none}
.demo-banner{position:fixed;top:0;left:0;right:0;z-index:95;height:30px;display:flex;align-items:center;justify-content:center;gap:10px;padding:0 10px;font-size:13px;line-height:1;color:#1a1406;background:linear-gradient(90deg,#e9c46a,#f4dea0);box-shadow:0 2px 8px rgba(0,0,0,.35);white-space:nowrap;overflow:hidden}
.demo-banner[hidden]{display:none}
.demo-banner .demo-tag{font-weight:700;padding:3px 7px;border-radius:6px;background:#1a1406;color:#e9c46a}
.demo-banner a,.demo-banner button{font:inherit;font-weight:700;color:#1a1406;background:rgba(255,255,255,.45);border:1px solid rgba(26,20,6,.35);border-radius:6px;padding:3px 8px;cursor:pointer;text-decoration:none}
#demoToastHost{position:fixed;left:50%;top:40px;transform:translateX(-50%);z-index:96;display:flex;flex-direction:column;gap:6px;width:min(440px,calc(100% - 24px));pointer-events:none}
.demo-toast{padding:8px 12px;border-radius:10px;font-size:13.5px;color:#e8eef8;background:rgba(23,37,63,.97);border:1px solid rgba(233,196,106,.5);box-shadow:0 6px 18px rgba(0,0,0,.35);transition:opacity .6s}
.demo-toast.warn{border-color:rgba(255,179,92,.75);color:#ffd9ad}
.demo-toast.out{opacity:0}
`;

function showToast(message: string, warn = false): void {
  if (typeof document === 'undefined' || !document.body) return;
  const host = statusBox('demoToastHost');
  const entry = document.createElement('div');
  entry.className = 'demo-toast' + (warn ? ' warn' : '');
  entry.textContent = message;
  host.appendChild(entry);
  // The fade starts at 2.4 s and takes the 0.6 s set in the style, so the entry is removed at 3 s,
  // just as it has become invisible.
  setTimeout(() => entry.classList.add('out'), 2400);
  setTimeout(() => entry.remove(), 3000);
}

function leave(): void {
  location.href = leaveAddress(location);
}

function markTitle(): void {
  const t = document.title;
  // The check also stops a loop: setting the title wakes the observer in `startDemo`, which calls
  // this again and must then find nothing to do.
  if (!t.includes('演示版')) document.title = t ? t + ' · 演示版' : '演示版';
}

function startDemo(): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);

  // Comes first among the steps that touch storage, since only reads and writes made after it are
  // redirected.
  installIsolation();

  const week = isoWeek();
  // Both helpers are looked up once, here. A script that defines them later has no effect on the
  // seed, which is made by `demo.load()` below.
  const cards = lookup<{ resolve?: (ids: string[]) => Rec[] }>('DuskCards');
  const integrity = lookup<{ withIntegrity?: (p: Rec) => Rec }>('DuskIntegrity');
  const env: DemoEnv = {
    read: (key) => readText(key, ''),
    write: (key, value) => writeText(key, value),
    now: () => new Date(),
    week,
    tools: {
      resolveCards: typeof cards?.resolve === 'function' ? (ids) => cards.resolve!(ids) : undefined,
      withIntegrity: typeof integrity?.withIntegrity === 'function' ? (p) => integrity.withIntegrity!(p) : undefined,
    },
    toast: showToast,
  };
  const demo = createDemoCloud(env);
  demo.load();

  const hpKey = HPBOARD_PREFIX + week;
  // Filled only while empty, so changes to the board survive a reload. The key holds the week, so
  // a new week starts with the seed again.
  if (readText(hpKey, '') === '') writeText(hpKey, JSON.stringify(HPBOARD_SEED));

  const banner = document.getElementById('demoBanner');
  if (banner) banner.hidden = false;
  else {
    const own = document.createElement('div');
    own.className = 'demo-banner';
    own.id = 'demoOwnBanner';
    setMarkup(own, '<span>演示版 · 虚构数据，不写云端</span><a href="#" data-demo-leave>退出演示</a>');
    own.querySelector('[data-demo-leave]')!.addEventListener('click', (e) => {
      e.preventDefault();
      leave();
    });
    document.body.insertBefore(own, document.body.firstChild);
  }
  document.body.classList.add('demo-mode');
  setTimeout(markTitle, 400);
  const title = document.querySelector('title');
  // Page code may replace the title's text node or edit it in place; `childList` sees the first,
  // `characterData` with `subtree` the second.
  if (title) new MutationObserver(markTitle).observe(title, { childList: true, characterData: true, subtree: true });

  const gate = document.getElementById('loginGate');
  if (gate) gate.hidden = true;
  const error = document.getElementById('loginError');
  if (error) error.textContent = '';
  document.getElementById('exitDemo')?.addEventListener('click', leave);

  // Listens in the capture phase, ahead of handlers on the link itself, and uses `closest` because
  // the click may land on an element inside the link. Only the navigation is cancelled; the event
  // still travels on.
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a');
      const href = link?.getAttribute('href') ?? '';
      if (link && GUARDED_LINK.test(href)) {
        e.preventDefault();
        showToast('演示版：不跳转到真实后台页面，请在演示内浏览指挥功能', true);
      }
    },
    true,
  );

  const w = window as unknown as Rec;
  // Both global names must hold the same client, or pages using one would miss changes made
  // through the other.
  w.DuskCloud = demo.cloud;
  w.Cloud = demo.cloud;

  showToast('演示版已开启：数据全部虚构，仅保存在本机浏览器');
  console.info('[DUSK DEMO] demo mode active; cloud client replaced by local demo adapter');
}

function bindEntry(): void {
  document.getElementById('enterDemo')?.addEventListener('click', (e) => {
    e.preventDefault();
    location.href = enterAddress(location);
  });
}

(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  // A second run stops here; it would otherwise bind the entry twice and put a new client over the
  // one in use.
  if (lookup<DemoFlag>('DUSK_DEMO')) return;
  const enabled = new URLSearchParams(location.search).get('demo') === '1';
  exposeGlobal<DemoFlag>('DUSK_DEMO', { enabled, version: DEMO_VERSION, storageKey: STATE_KEY, leave });
  bindEntry();
  if (enabled) startDemo();
})();
