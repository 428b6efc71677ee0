// Who can take a position on the chosen day: every signup with its member-base row, then the rows of the member
// base that no signup stands for, the ones who can play first.
import { collator, dayLabel, text, textList, type Candidate, type Rec } from './_war-context';
import { codeOf, findConfigFor, mainWeaponOf, roleOf, rowName } from './_war-configs';
import { statusOn, type EditorContext } from './_war-editor-context';

const STATUS_RANK: Record<string, number> = { available: 0, mecha: 1, reserve: 2 };

export function candidateLabel(c: Candidate): string {
  let label = c.name;
  if (c.team) label += ' · ' + c.team;
  label += ' · ' + (c.status === 'unreported' ? '未报名' : dayLabel(c.status));
  if (c.configCode) label += ' · 配置码 ' + c.configCode;
  return label;
}

export function installCandidates(ctx: EditorContext): void {
  const { state, editor } = ctx;

  editor.buildCandidates = () => {
    const list: Candidate[] = [];
    const keys = new Set<string>();
    const matched = new Set<Rec>();
    for (const s of state.signups ?? []) {
      const cfg = findConfigFor(s, state.configs);
      if (cfg) matched.add(cfg);
      const status = statusOn(s, state.manageDay);
      const c: Candidate = {
        userId: text(s.user_id),
        memberKey: text(s.member_key),
        name: text(s.member_name) || '未命名成员',
        team: text(s.team),
        status,
        signupStatus: status,
        maps: textList(s.maps),
        configCode: cfg ? codeOf(cfg) : '',
        role: cfg ? roleOf(cfg) : '',
        mainWeapon: cfg ? mainWeaponOf(cfg) : '',
      };
      list.push(c);
      keys.add(c.userId || c.name);
    }
    // A member-base row that one of the signups already stands for is not a second candidate.
    for (const cfg of state.configs) {
      const name = rowName(cfg);
      if (!name || matched.has(cfg)) continue;
      const key = text(cfg.user_id) || name;
      if (keys.has(key)) continue;
      keys.add(key);
      list.push({
        userId: text(cfg.user_id),
        memberKey: text(cfg.member_key),
        name,
        team: text(cfg.team),
        status: 'unreported',
        signupStatus: 'unreported',
        configCode: codeOf(cfg),
        role: roleOf(cfg),
        mainWeapon: mainWeaponOf(cfg),
      });
    }
    const rank = (c: Candidate) => STATUS_RANK[c.status] ?? 3;
    state.candidates = list
      .map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || collator.compare(a.c.name, b.c.name) || a.i - b.i)
      .map((x) => x.c);
  };
}
