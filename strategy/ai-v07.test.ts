// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { damageRange, DuskAIV07, floorRange, fmt, friendlyError, isoWeek, memberDirectory, memberName, plainText, PRESETS, render } from './ai-v07';

/**
 * Shared by the directory, plan view and script tests, so a changed value here shifts expectations
 * in several places, and a test that altered it would affect later ones. The gaps are deliberate:
 * k9 has no member entry, boss and timing are blank, and the group carries no damage coverage,
 * which exercises the fallbacks.
 */
const RUN = {
  realModel: true,
  runId: 'run_1',
  model: 'fake-model-001',
  memberCount: 2,
  context: { week: '2026-W10' },
  members: [
    { memberKey: 'k1', name: '阿乔', team: '2队' },
    { memberKey: 'k2', name: '阿木', team: '2队' },
  ],
  warnings: ['缺3人持卡'],
  result: {
    summary: '先稳54层',
    facts: ['已收到8份提交'],
    estimates: ['预计 1,200 万'],
    pendingTests: ['二大时机'],
    actionChecklist: ['确认首发'],
    teamGroups: [{ team: '2队', source: 'family_record', memberKeys: ['k1', 'k9'], expectedDamageWan: 800, reason: '底表', risk: '缺UID' }],
    floors: [
      {
        floor: 54,
        boss: '',
        confidence: 'high',
        bossSelection: 'whole_pool_unconfirmed',
        expectedDamageWan: 600,
        expectedDamageLowWan: 500,
        expectedDamageHighWan: 700,
        damageCoverage: '2/3',
        speedTwo: { enabled: true, starter: 'k1', second: 'k2', trigger: '血线七成' },
        entryOrder: ['k1', 'k2'],
        cardNames: ['仙迹', '战鼓'],
        cardAssignments: [{ memberKey: 'k2', cardNames: ['战鼓'], availability: 'partial_or_needs_acquire', needsAcquire: true, timing: '', purpose: '爆发' }],
        branches: [{ boss: '赤炎鬼将', guide: { bulletLabel: '③ 硬', mechanism: '刀阵' }, cardIds: ['c_1'], strategy: ['群冰'], risk: '狂暴' }],
        strategy: ['开场上二大', '残血交伏魔'],
        risk: '掉速',
        pendingTests: ['实测驱散'],
        damageBasis: '按底表周伤',
      },
    ],
  },
};

describe('helpers', () => {
  // Floors stay within 44 to 70 and a range holds at most six. For 30 to 90 the start rises to 44
  // and the cap then ends the list at 49; 68 to 80 stops at 70. A blank or zero start becomes 51,
  // and an end that is unreadable or below the start leaves the start floor alone.
  it.each([
    [51, 51, [51]],
    ['', '', [51]],
    [undefined, undefined, [51]],
    [0, 0, [51]],
    [60, 55, [60]],
    [44, 70, [44, 45, 46, 47, 48, 49]],
    [30, 90, [44, 45, 46, 47, 48, 49]],
    [68, 80, [68, 69, 70]],
    ['56', 'x', [56]],
  ])('floorRange(%j, %j)', (start, end, floors) => {
    expect(floorRange(start, end)).toEqual(floors);
  });

  // The middle estimate decides whether a figure appears: low and high without it still read as
  // pending. When the three are present the range is shown and the 200 is not. Zero counts as a
  // real estimate, so a plain truthiness test would break the last case.
  it.each([
    [{ expectedDamageWan: 1234.5 }, '约 1,234.5 万'],
    [{ expectedDamageWan: 200, expectedDamageLowWan: 100, expectedDamageHighWan: 250 }, '约 100–250 万'],
    [{ expectedDamageLowWan: 100, expectedDamageHighWan: 250 }, '伤害待补记录'],
    [null, '伤害待补记录'],
    [{ expectedDamageWan: 0 }, '约 0 万'],
  ])('damageRange(%j)', (row, text) => {
    expect(damageRange(row)).toBe(text);
  });

  // Two decimals at most, with thousands grouped. 0.125 is exact in binary, so 0.13 truly pins how
  // a half is rounded. Non-numbers and Infinity give a dash.
  it.each([
    ['abc', '—'],
    [3, '3'],
    [0.125, '0.13'],
    [12345.678, '12,345.68'],
    [Infinity, '—'],
    [null, '—'],
  ])('fmt(%j)', (v, text) => {
    expect(fmt(v)).toBe(text);
  });

  it('names weeks by the ISO rule and presets in their order', () => {
    // Months count from 0, so 10 is November. 1 January 2027 is a Friday, and its ISO week belongs
    // to the year holding that week's Thursday, hence week 53 of 2026.
    expect(isoWeek(new Date(2026, 10, 26))).toBe('2026-W48');
    expect(isoWeek(new Date(2027, 0, 1))).toBe('2026-W53');
    // Key order is part of the expectation, because toEqual compares the arrays position by
    // position.
    expect(Object.keys(PRESETS)).toEqual(['full_plan', 'floor_cards', 'entry_speed2', 'data_audit']);
    expect(Object.isFrozen(PRESETS.full_plan)).toBe(true);
    expect(DuskAIV07.PRESETS.entry_speed2.action).toBe('推演出场速二');
  });

  it('names members from the run directory', () => {
    // k9 is missing from the members, so its raw key is shown; an empty key gives the pending
    // label instead. A run with no members still yields a usable directory.
    const dir = memberDirectory(RUN);
    expect(memberName(dir, 'k1')).toBe('阿乔 · 2队');
    expect(memberName(dir, 'k9')).toBe('k9');
    expect(memberName(dir, '')).toBe('待确认');
    expect(memberName(memberDirectory({}), 'x')).toBe('x');
  });
});

describe('friendlyError', () => {
  // Pads to exactly n code points, counted through Array.from rather than UTF-16 length, so the
  // cases on either side of the limit land precisely: 未知 is 2, followed by 498 fillers for 500.
  const long = (s: string, n: number) => s + 'x'.repeat(n - Array.from(s).length);
  // Texts that match no advice come back unchanged, even when they mention the network or
  // permissions loosely, as 网络不稳，且没有权限 does. A plain string is accepted as well as an Error, and a
  // value without a message gets the short fallback.
  it.each([
    [new Error('AI_MODEL_AUTH_FAILED'), '真实模型授权失败或权限不足。请联系平台管理员检查模型授权；本次没有生成方案。'],
    [new Error('模型请求过于频繁或额度限制，请稍后再试'), '请求或模型额度已达上限。请等 1–5 分钟后再试，不要连续点击。'],
    [new Error('真实AI响应超时，请减少任务后重试；本次没有生成结果'), '模型响应超时。请把楼层缩减到 1–2 层，或改用“当层配卡”后重试。'],
    [new Error('模型地址缺失'), '模型尚未配置完整。请联系平台管理员检查云端模型与授权配置。'],
    [new Error('模型未输出楼层方案（结构校验未通过）'), '模型未输出楼层方案（结构校验未通过）'],
    [new Error('网络不稳，且没有权限'), '网络不稳，且没有权限'],
    [new Error('AI_FORBIDDEN'), '当前账号没有该AI任务权限，请联系指挥核对家族、角色和队伍授权。'],
    [new Error('Failed to fetch'), '网络连接失败。请检查网络后重试；本次结果不会自动发布。'],
    ['手填伤害必须是数字', '手填伤害必须是数字'],
    [new Error('未配置模型服务，本次没有生成结果'), '未配置模型服务，本次没有生成结果'],
    [undefined, '操作未完成'],
    [{}, '操作未完成'],
    [new Error('别的问题'), '别的问题'],
  ])('%s', (error, text) => {
    expect(friendlyError(error)).toBe(text);
  });

  // The limit is inclusive: 500 characters pass through and 501 are replaced. A recognised text
  // escapes the limit, as the 600-character one shows.
  it('shows a long unmatched text as the generic advice, and a matched one whatever its length', () => {
    expect(friendlyError(new Error(long('未知', 501)))).toBe('本次AI任务未完成，请减少楼层后重试；持续失败请把当前提示发给指挥。');
    expect(friendlyError(new Error(long('未知', 500)))).toBe(long('未知', 500));
    const missing = long('缺伤害', 600);
    expect(friendlyError(new Error(missing))).toBe(missing);
  });

  it('reads the message only, not the error code', () => {
    // Message and code disagree on purpose, so the result reveals which of the two was read.
    const err = Object.assign(new Error('别的问题'), { code: 'AI_MODEL_TIMEOUT' });
    expect(friendlyError(err)).toBe('别的问题');
  });
});

describe('plan view', () => {
  // Parses the markup into a detached element, so the assertions see text and attributes after
  // entity decoding rather than the raw string.
  function dom(html: string): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host;
  }

  it('renders the summary, evidence grades, groups and floor card in order', () => {
    const host = dom(render(RUN));
    expect(host.querySelector('.ai-summary-card h3')!.textContent).toBe('先稳54层');
    expect(host.querySelector('.ai-summary-card .ai-line')!.textContent).toBe('fake-model-001 · 2026-W10 · 2名授权成员');
    expect(host.querySelector('.ai-warnings li')!.textContent).toBe('缺3人持卡');
    // querySelectorAll returns document order, so this also fixes the sequence of the grades.
    expect([...host.querySelectorAll('.ai-evidence-card')].map((c) => c.className)).toEqual([
      'ai-evidence-card fact',
      'ai-evidence-card estimate',
      'ai-evidence-card pending',
    ]);
    // The selector counts unticked boxes, so a checklist rendered already ticked would fail here.
    expect(host.querySelectorAll('.ai-checklist input[type=checkbox]:not(:checked)')).toHaveLength(1);
    const group = host.querySelector('.ai-group')!;
    // The first pill labels the group's source, and the member pills follow in key order, with k9
    // falling back to its key.
    expect([...group.querySelectorAll('.ai-pill')].map((p) => p.textContent)).toEqual(['当前队伍', '阿乔 · 2队', 'k9']);
    expect(group.textContent).toContain('约 800 万 · 覆盖 0/0');
    expect(group.textContent).toContain('风险：缺UID');

    expect(host.querySelector('.ai-floors > h4 .ai-tag.fact')!.textContent).toBe('1 层');
    const card = host.querySelector('.ai-floor-card')!;
    expect(card.querySelector('h4')!.textContent).toBe('54层 · 整池推演');
    // Text and class are compared in pairs because the class carries the evidence grade: a right
    // label in the wrong grade must fail.
    expect([...card.querySelectorAll('.ai-floor-head .ai-pill')].map((p) => [p.textContent, p.className])).toEqual([
      ['可信度较高', 'ai-pill fact'],
      ['Boss待确认', 'ai-pill pending'],
    ]);
    // The fixture's middle value of 600 gives way to its low and high bounds.
    expect(card.querySelector('.ai-figures')!.textContent).toContain('约 500–700 万');
    expect(card.querySelector('.ai-figures')!.textContent).toContain('阿乔 · 2队 → 阿木 · 2队');
    expect(card.querySelector('.ai-order')!.textContent).toBe('1. 阿乔 · 2队 → 2. 阿木 · 2队');
    expect(card.textContent).toContain('血线七成');
    const assignment = card.querySelector('.ai-assignment')!;
    expect(assignment.querySelector('.ai-pill')!.className).toBe('ai-pill pending');
    expect(assignment.textContent).toContain('部分缺卡/待补');
    expect(assignment.textContent).toContain('时机 待指挥确认');
    // Branches must start collapsed, so a missing open attribute is part of the expected markup.
    const branch = card.querySelector('details.ai-branch')!;
    expect(branch.hasAttribute('open')).toBe(false);
    expect(branch.querySelector('summary')!.textContent).toBe('赤炎鬼将 · ③ 硬');
    expect(branch.textContent).toContain('c_1');
    expect(card.textContent).toContain('主要风险：掉速');
    expect(card.querySelector('.ai-basis')!.textContent).toBe('按底表周伤');
  });

  // The three evidence cards remain even when their lists are absent, while warnings, checklist
  // and groups disappear. A missing week leaves an empty slot between the two dots.
  it('renders a run without floors and without optional sections', () => {
    const host = dom(render({ realModel: true, result: { floors: [] } }));
    expect(host.querySelector('.ai-summary-card h3')!.textContent).toBe('结构化方案已返回');
    expect(host.querySelector('.ai-summary-card .ai-line')!.textContent).toBe('真实模型 ·  · 0名授权成员');
    expect(host.querySelector('.ai-floors .ai-tag')!.textContent).toBe('0 层');
    expect(host.querySelectorAll('.ai-floor-card, .ai-warnings, .ai-checklist, .ai-groups')).toHaveLength(0);
    expect(host.querySelectorAll('.ai-evidence-card')).toHaveLength(3);
  });

  it('shows every run text literally', () => {
    // The tag would create an element if inserted raw. The trailing entity catches both mistakes
    // in escaping: unescaped it would read back as a bare ampersand, and escaped twice it would
    // gain an extra amp;.
    const evil = '<img src=x onerror=alert(1)>&amp;';
    const run = {
      model: evil,
      members: [{ memberKey: 'k', name: evil, team: '"1队' }],
      warnings: [evil],
      result: {
        summary: evil,
        facts: [evil],
        teamGroups: [{ team: evil, memberKeys: ['k'], reason: evil }],
        floors: [{ floor: evil, boss: evil, entryOrder: ['k'], strategy: [evil], cardAssignments: [{ memberKey: 'k', cardNames: [evil] }] }],
      },
    };
    const host = dom(render(run));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.ai-summary-card h3')!.textContent).toBe(evil);
    expect(host.querySelector('.ai-floor-card h4')!.textContent).toBe(`${evil}层 · ${evil}`);
    expect(host.querySelector('.ai-order')!.textContent).toBe(`1. ${evil} · "1队`);
  });
});

describe('execution script', () => {
  it('lists the grades and each floor, without warnings, groups, candidates or branches', () => {
    // The whole text is compared, so line order and blank lines count. The blank boss and timing
    // stay as empty slots here, whereas the plan view fills them with labels.
    expect(plainText(RUN)).toBe(
      [
        '深渊指挥AI · 2026-W10',
        '先稳54层',
        '模型：fake-model-001',
        '',
        '【事实】',
        '- 已收到8份提交',
        '',
        '【估算】',
        '- 预计 1,200 万',
        '',
        '【待实测】',
        '- 二大时机',
        '',
        '【54层 · 】',
        '出场：阿乔 · 2队 → 阿木 · 2队',
        '伤害估算：约 500–700 万（覆盖2/3，非实测）',
        '速二：阿乔 · 2队 → 阿木 · 2队；血线七成',
        '配卡：阿木 · 2队｜战鼓｜｜部分缺卡/待补',
        '1. 开场上二大',
        '2. 残血交伏魔',
        '风险：掉速',
        '',
        '说明：AI建议不自动发布，事实、估算与待实测必须分开核对。',
      ].join('\n'),
    );
  });

  // Grade headings are kept with nothing beneath them, and the missing model stays blank instead
  // of taking the plan view's 真实模型.
  it('keeps the header, the grades and the closing note for a run without floors', () => {
    expect(plainText({ result: { floors: [] } })).toBe(
      ['深渊指挥AI · ', '', '模型：', '', '【事实】', '', '【估算】', '', '【待实测】', '', '说明：AI建议不自动发布，事实、估算与待实测必须分开核对。'].join(
        '\n',
      ),
    );
    // A floor lacking order, damage and coverage still prints its lines, each with its fallback.
    expect(plainText({ result: { floors: [{ floor: 51, strategy: [] }] } })).toContain('【51层 · 】\n出场：待确认\n伤害估算：伤害待补记录（覆盖0/0，非实测）');
  });
});
