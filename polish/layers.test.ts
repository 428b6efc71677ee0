// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPendingTasks } from '../tests/support/tasks';
import { nextTask } from '../lib/dom';

// The home layers ask for the ranking file when they load; here there is none.
vi.hoisted(() => {
  // This runs through vi.hoisted because imports are hoisted above the ordinary statements of a
  // module: a plain assignment here would come after the layers had loaded and asked for their
  // file.
  globalThis.fetch = async () => new Response('', { status: 404 });
});
import { readSettings, wrapIndex } from './ambient-sound';
import { groupMap, rippleAt } from './interaction-pro';
import { countUp, leadingNumber } from './polish-v21';
import { iconFor, pass as iconPass } from './polish-v22';
import { titleCheck, topDamage } from './polish-v24';
import { stripWeek } from '../lib/week';
import { placeOf, ripple, swipeTarget } from './polish-v27';
import { emptyStates, isFailure } from './polish-v28';
import { drawsFrame, makeBlobs, moveBlob, showsChange } from './polish-v29';
import { formatMetric, parseMetric } from './ui-v20';
import { attachStatBar, firstNumber, shownNumber, statusClass } from './visual-pro';
import { fillLine, FIXED, rankedItems } from './_home-touch';
import { startFailureLayer } from './_failure-emphasis';
import { gather } from './_home-tidy';
import { onPullFromTop } from './_layer';

// the frame, then the tasks it leaves, then those they leave: a reading after the frame has run by then
const frameDone = async () => {
  // The second frame is requested only once the first round's task has run, so work queued by the
  // first frame is finished before a test reads its result.
  for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => nextTask(resolve)));
};

beforeEach(() => {
  document.body.innerHTML = '';
  // The root class has to go too: a leftover perf-lite would make rippleAt return null in every
  // later ripple test. Listeners that a layer put on document or window are not undone here.
  document.documentElement.className = '';
});

describe('count-up parsing', () => {
  it.each([
    ['2 次', { value: 2, decimals: 0, suffix: ' 次' }],
    ['-5', { value: -5, decimals: 0, suffix: '' }],
    ['1,234.5万', { value: 1234.5, decimals: 1, suffix: '万' }],
    ['12,345', { value: 12345, decimals: 0, suffix: '' }],
  ])('motion layer reads %s', (text, want) => {
    // The value drops its grouping commas, decimals counts the digits after the point, and the
    // suffix keeps its leading space. So '1,234.5万' gives 1234.5, 1 and '万', enough to write the
    // same text again.
    expect(leadingNumber(text)).toEqual(want);
  });
  it('motion layer counts the numbers present at start once and ends on their own text', async () => {
    document.body.innerHTML = ['2 次', '-5', '1,234.5万', '约 30'].map((t) => `<div class="metric"><b>${t}</b></div>`).join('');
    countUp();
    // The second call must find the marks of the first and start no second count on the same
    // numbers.
    countUp();
    const bs = [...document.querySelectorAll('b')];
    // A text that parses is not thereby counted: '2 次' reads as 2 in the table above, yet stays
    // unmarked like '约 30', which does not parse at all.
    expect(bs.map((b) => b.getAttribute('data-p21-counted'))).toEqual([null, '1', '1', null]);
    // The count runs over time, so the check is repeated until it holds. It compares whole texts,
    // because the last step has to bring back the comma, the decimal and the suffix exactly.
    await vi.waitFor(() => expect(bs.map((b) => b.textContent)).toEqual(['2 次', '-5', '1,234.5万', '约 30']));
  });
  it('motion layer skips a text that does not begin with a number', () => {
    expect(leadingNumber('约 30')).toBeNull();
    // A lone comma could pass as part of a grouped number; it has to give null, not 0 or NaN.
    expect(leadingNumber(',')).toBeNull();
  });

  it.each([
    ['约 1,234.5 万', 617.25, '617.3', '约 '],
    ['+12%', 6, '6', ''],
    ['#3', 3, '3', '#'],
    ['1,234,567', 1234567, '1,234,567', ''],
  ])('first-view layer parses %s and formats like its source', (text, v, shown, prefix) => {
    // The plus of '+12%' is not handed back as a prefix, while '约 ' and '#' are. Decimals follow
    // the source text: 617.25, half of 1,234.5, shows one digit as '617.3', and 6 on the way to 12
    // shows none.
    const p = parseMetric(text)!;
    expect(p.prefix).toBe(prefix);
    expect(formatMetric(v, p)).toBe(shown);
  });
  it('first-view layer skips a text without a digit', () => {
    expect(parseMetric('待发布')).toBeNull();
  });

  it.each([
    ['44 层', 44, '44'],
    ['1,234 万', 617.4, '617'],
    ['1,234 万', 1234, '1,234'],
    ['12.5 万', 6.25, '6.3'],
  ])('week-card layer counts %s', (text, current, shown) => {
    const n = firstNumber(text)!;
    // The running value takes its form from the target: 617.4 on the way to '1,234' loses its
    // fraction and shows '617', while 6.25 on the way to '12.5' is rounded to one digit, '6.3'.
    expect(shownNumber(current, n)).toBe(shown);
  });
  it('week-card layer finds the number after a prefix and leaves the text around it', () => {
    // Here at is the index of the number in the text and length the number's own length, so in
    // '#3' one character at index 1 can be replaced and the '#' stays.
    expect(firstNumber('#3')).toMatchObject({ value: 3, at: 1, length: 1 });
    expect(firstNumber('待发布')).toBeNull();
  });
});

describe('week-card layer', () => {
  it.each([
    ['队长还没发', 'warn'],
    ['3 层已发布', 'ok'],
    ['还没交', ''],
    ['待补充', ''],
    ['暂无', 'wait'],
  ])('status %s', (text, cls) => {
    // The words 还没 alone do not warn: '队长还没发' is 'warn' but '还没交' has no class. In the same way
    // '待补充' stays plain while '暂无' is 'wait'.
    expect(statusClass(text)).toBe(cls);
  });

  it('copies the metrics into the command card before its mission steps, marking pending values', () => {
    document.body.innerHTML = `
      <div id="myWeekBody">
        <div class="metric"><span class="k">本周目标</span><b class="v">44 层</b></div>
        <div class="metric"><span class="k">我的保底</span><b class="v">待基线</b></div>
        <div class="metric"><span class="k">本周排名</span><b class="v">待发布</b></div>
      </div>
      <div id="v07MemberCommand"><h3>任务</h3><ol class="v07-mission-steps"></ol></div>`;
    attachStatBar();
    // The bar is attached again on purpose: a repeated pass has to reuse the bar that stands
    // there, which the length of 1 below proves.
    attachStatBar();
    const bars = document.querySelectorAll('#v07MemberCommand > .p-statbar');
    expect(bars).toHaveLength(1);
    expect(bars[0]!.nextElementSibling!.className).toBe('v07-mission-steps');
    // Each entry is label and value joined, with '!' added when the value's b carries a class.
    // Only '待发布' is marked as pending; '待基线' is copied as an ordinary value.
    expect([...bars[0]!.querySelectorAll('.p-stat')].map((s) => s.textContent + (s.querySelector('b')!.className ? '!' : ''))).toEqual([
      '本周目标44 层',
      '我的保底待基线',
      '本周排名待发布!',
    ]);
  });

  it("follows the week card's figures in the bar it drew, fills a room kept for it, and goes with the figures", () => {
    const week = (values: string[]) =>
      values.map((v, i) => `<div class="metric"><span class="k">${['本周目标', '我的保底', '本周排名'][i]}</span><b class="v">${v}</b></div>`).join('');
    // The bar is looked up afresh at each call, so comparing it with the element kept in first
    // shows whether the layer reused its bar or built another.
    const bar = () => document.querySelector<HTMLElement>('#v07MemberCommand > .p-statbar');
    document.body.innerHTML = `<div id="myWeekBody">${week(['待发布', '待基线', '待发布'])}</div>
      <div id="v07MemberCommand"><h3>任务</h3><ol class="v07-mission-steps"></ol></div>`;
    attachStatBar();
    const first = bar()!;
    // Setting innerHTML replaces the metric nodes themselves, so the bar has to be filled from the
    // card's present content and cannot rely on nodes it read earlier.
    document.getElementById('myWeekBody')!.innerHTML = week(['44 层', '1,200 万', '#3']);
    attachStatBar();
    expect(bar()).toBe(first);
    expect(first.textContent).toBe('本周目标44 层我的保底1,200 万本周排名#3');
    expect([...first.querySelectorAll('b.is-empty')]).toHaveLength(0);

    // A card holding only a sentence has no metrics, and the bar must leave with them, or it would
    // go on showing the figures of a former state.
    document.getElementById('myWeekBody')!.textContent = '登录后自动带出本队方案、本周提交状态和上周战绩。';
    attachStatBar();
    expect(bar()).toBeNull();

    // the board's room for figures still to come stays while there are none, and becomes the bar when they come
    first.setAttribute('data-room', '');
    // The bar removed above is reused as the kept room: first still refers to the detached
    // element, and append puts that same element back into the card.
    first.setAttribute('aria-hidden', 'true');
    document.getElementById('v07MemberCommand')!.append(first);
    attachStatBar();
    expect(bar()).toBe(first);
    document.getElementById('myWeekBody')!.innerHTML = week(['44 层', '待基线', '待发布']);
    attachStatBar();
    expect(bar()).toBe(first);
    // Filling the room has to clear both attributes. With aria-hidden left on, the figures would
    // be visible but withheld from screen readers.
    expect([first.hasAttribute('data-room'), first.hasAttribute('aria-hidden'), first.textContent]).toEqual([
      false,
      false,
      '本周目标44 层我的保底待基线本周排名待发布',
    ]);
  });

  it('builds no bar from a single metric', () => {
    document.body.innerHTML = `<div id="myWeekBody"><div class="metric"><span class="k">本周目标</span><b class="v">44 层</b></div></div><div id="v07MemberCommand"><p>a</p></div>`;
    attachStatBar();
    expect(document.querySelector('.p-statbar')).toBeNull();
  });
});

describe('function-map icons and groups', () => {
  it.each([
    ['本周配置', '\u{1F6E0}\uFE0F'],
    ['本周提交', '\u{1F6E0}\uFE0F'],
    ['设置', '\u{1F4CC}'],
    ['  安装 App ', '\u{1F4F1}'],
    ['安装App', '\u{1F4CC}'],
    ['', '\u{1F4CC}'],
  ])('icon of %j', (label, icon) => {
    // Outer spaces are ignored but the inner one counts: '  安装 App ' finds its icon, while '安装App'
    // gets the same fallback as an empty label.
    expect(iconFor(label)).toBe(icon);
  });

  it('puts one tile in each entry and medals on the first three ranking rows only', () => {
    document.body.innerHTML = `
      <div class="function-map"><button><b>教学</b></button><button>无标题</button></div>
      <ol data-weekly-rank><li><b>🥇 甲</b></li><li><b>乙</b></li><li>丙</li><li><b>丁</b></li></ol>`;
    iconPass();
    iconPass();
    // Each string is the number of icons in the button followed by the text of its first child, so
    // '1' plus the icon proves both a single tile after two passes and its place at the front. The
    // button without a b still gets the fallback icon.
    expect(
      [...document.querySelectorAll('.function-map button')].map(
        (b) => b.querySelectorAll('.fm-icon').length + (b.firstElementChild as HTMLElement).textContent!,
      ),
    ).toEqual(['1\u{1F393}', '1\u{1F4CC}']);
    // The third row has no b, so it gets no medal character but is marked all the same. The fourth
    // lies beyond the medals and has no mark, shown as '-'. The first keeps its single 🥇 through
    // both passes.
    expect([...document.querySelectorAll('[data-weekly-rank] li')].map((r) => r.textContent + ':' + (r.getAttribute('data-v22medal') ?? '-'))).toEqual([
      '🥇 甲:1',
      '🥈 乙:1',
      '丙:1',
      '丁:-',
    ]);
  });

  // Builds a map, groups it and lists its children in order, with '# ' before each title, so one
  // array shows grouping, order and titles together.
  const map = (inner: string) => {
    document.body.innerHTML = `<div class="function-map">${inner}</div>`;
    const m = document.querySelector('.function-map')!;
    groupMap(m);
    return [...m.children].map((c) => (c.classList.contains('fm-group-title') ? '# ' : '') + c.textContent);
  };
  it.each([
    ['war and shop alone stay ungrouped', '<button data-app-tab="war">族战</button><button data-app-tab="shop">商城</button>', ['族战', '商城']],
    ['skills alone, with others', '<p>注</p><button data-go="skills">教学</button>', ['# 学会怎么打', '教学', '# 其他', '注']],
    [
      'submit, war and a keyless repair button',
      '<button id="fnRepair">修复</button><button data-app-tab="war">族战</button><button data-go="submit">配置</button>',
      ['# 本周必做', '配置', '# 其他', '族战', '# 其他', '修复'],
    ],
    [
      'the member map, links included',
      '<button data-go="skills">教学</button><button data-go="submit">配置</button><button data-go="calc">卡牌</button><a data-app-tab="war">族战</a><a data-app-tab="shop">商城</a><button data-open-app-guide="member">录屏</button><button>修复</button>',
      ['# 本周必做', '配置', '卡牌', '# 学会怎么打', '教学', '录屏', '# 其他', '族战', '商城', '# 其他', '修复'],
    ],
  ])('groups: %s', (_name, inner, want) => {
    // Without a submit or skills key groupMap leaves the map as it is. Otherwise the order comes
    // from GROUPS and not from the page. 其他 can appear twice: once for the war and shop keys, once
    // for children without a key, such as the repair button.
    expect(map(inner)).toEqual(want);
  });

  it('moves the buttons with their handlers and groups a map once', () => {
    document.body.innerHTML = '<div class="function-map"><button data-go="submit">配置</button></div>';
    const b = document.querySelector('button')!;
    const onClick = vi.fn();
    // The handler is bound before grouping, since replaceChildren moves the existing nodes and
    // keeps their listeners. Rebuilding the buttons from markup would lose this one.
    b.addEventListener('click', onClick);
    const m = document.querySelector('.function-map')!;
    groupMap(m);
    // The extra child makes a second run visible. Without the data-fm-grouped mark, the old title
    // and this element would both count as keyless leftovers, and the map would end with three
    // titles instead of one.
    m.appendChild(document.createElement('i'));
    groupMap(m);
    document.querySelector<HTMLButtonElement>('[data-go="submit"]')!.click();
    expect(onClick).toHaveBeenCalledOnce();
    expect(m.querySelectorAll('.fm-group-title')).toHaveLength(1);
  });
});

describe('tap ripple', () => {
  // happy-dom does no layout and reports boxes of size 0, which rippleAt refuses as smaller than 8
  // px. Each test element therefore gets a fixed box at left 10, top 20.
  const box = (node: HTMLElement, w: number, h: number) =>
    (node.getBoundingClientRect = () => ({ left: 10, top: 20, width: w, height: h, right: 10 + w, bottom: 20 + h, x: 10, y: 20, toJSON: () => ({}) }));
  it('spreads from the press point, or from the centre for a position of 0', () => {
    document.body.innerHTML = '<button>同步</button>';
    const b = document.querySelector('button')!;
    box(b, 100, 40);
    const dot = rippleAt(b, 30, 30)!;
    // The dot is 1.1 times the longer side: 1.1 × 100 = 110. Its left is 30 − 10 − 55 = −35 and
    // its top 30 − 20 − 55 = −45, which puts its centre on the press point.
    expect([dot.style.width, dot.style.left, dot.style.top]).toEqual(['110px', '-35px', '-45px']);
    // A coordinate of 0 is falsy, so the centre is used instead: 10 + 50 = 60, and 60 − 10 − 55 =
    // −5.
    expect(rippleAt(b, 0, 0)!.style.left).toBe('-5px');
    expect(b.classList.contains('tap-ripple')).toBe(true);
  });
  it('makes none on a disabled or tiny element, or in the smooth mode', () => {
    document.body.innerHTML = '<button disabled>a</button><span class="pill" aria-disabled="true">b</span><span class="pill">c</span><button>d</button>';
    const [disabled, aria, tiny, plain] = [...document.body.children] as HTMLElement[];
    // These three get a box of ample size, so a null for them can only come from the disabled
    // state, aria-disabled or the root class. The tiny one is 6 px high, under the limit of 8.
    for (const n of [disabled!, aria!, plain!]) box(n, 60, 30);
    box(tiny!, 60, 6);
    expect([rippleAt(disabled!, 5, 5), rippleAt(aria!, 5, 5), rippleAt(tiny!, 5, 5)]).toEqual([null, null, null]);
    document.documentElement.classList.add('perf-lite');
    expect(rippleAt(plain!, 5, 5)).toBeNull();
  });
});

describe('touch gestures', () => {
  it.each([
    ['/x/war.html', '', 2],
    ['/shop.html', '#redpacket', 3],
    ['/member.html', '#account', 4],
    ['/member.html', '#home', 1],
    ['/', '', 1],
    ['/commander.html', '#account', 4],
  ])('%s%s is place %i', (path, hash, place) => {
    // The place depends on the file name, whatever folder it lies in, and for member.html on the
    // hash as well. A bare '/' counts as place 1.
    expect(placeOf(path, hash)).toBe(place);
  });
  it.each([
    [2, -69, 0, null],
    [2, -70, 40, 'shop.html'],
    [2, -70, 44, null],
    [2, 80, 0, 'member.html#home'],
    [3, -80, 0, 'member.html#account'],
    [3, 80, 0, 'war.html'],
    [1, 80, 0, null],
    [4, -80, 0, null],
  ])('from place %i a swipe of %i by %i goes to %s', (place, dx, dy, target) => {
    // A swipe needs 70 px sideways and must stay fairly level: 40 px of height in 70 still passes,
    // 44 does not. Moving left goes to the next place, and the row does not wrap at either end.
    expect(swipeTarget(place, dx, dy)).toBe(target);
  });
});

describe('pull from the top', () => {
  type Step = ['start', ...number[]] | ['move', number] | ['end', number?];
  /** A touch event of `type` on `target`, its fingers and those that changed given by their height on the screen. */
  const touchOn = (target: EventTarget, type: string, touches: number[], changed: number[]) =>
    target.dispatchEvent(
      Object.assign(new Event(type), { touches: touches.map((clientY) => ({ clientY })), changedTouches: changed.map((clientY) => ({ clientY })) }),
    );
  /** Plays touches on a target and gives what the pull heard; `back` answers whether a move back ends the pull. */
  function play(steps: Step[], endsOnBack: boolean, scrolled = 0): string[] {
    const heard: string[] = [];
    // A fresh target for each case keeps the listeners of one pull from hearing the touches of the
    // next.
    const target = new EventTarget() as Document;
    // The property must be configurable, or the next case could not define it again. It is set
    // before the pull is attached, so its first reading already finds the right position.
    Object.defineProperty(window, 'scrollY', { value: scrolled, configurable: true });
    onPullFromTop(target, {
      down: (dy) => heard.push('down ' + dy),
      // The comma expression records the call and then returns endsOnBack, the answer that decides
      // whether the pull stops here.
      back: () => (heard.push('back'), endsOnBack),
      end: (lift, last) => heard.push(`end ${lift} ${last}`),
    });
    const touch = (type: string, touches: number[], changed: number[]) => touchOn(target, type, touches, changed);
    for (const [kind, ...ys] of steps) {
      // A lift has no touches left and names the raised finger only in changedTouches. A step of
      // just 'end' leaves that list empty as well, which stands for a browser that gives no place.
      if (kind === 'start') touch('touchstart', ys as number[], ys as number[]);
      else if (kind === 'move') touch('touchmove', ys as number[], ys as number[]);
      else touch('touchend', [], ys.filter((y) => y !== undefined) as number[]);
    }
    return heard;
  }
  afterEach(() => Object.defineProperty(window, 'scrollY', { value: 0, configurable: true }));

  it.each<[string, Step[], boolean, number, string[]]>([
    [
      'a pull lifted where it ended',
      [
        ['start', 100],
        ['move', 150],
        ['move', 236],
        ['end', 236],
      ],
      false,
      0,
      ['down 50', 'down 136', 'end 136 136'],
    ],
    ['a lift the browser gives no place for', [['start', 100], ['move', 180], ['end']], false, 0, ['down 80', 'end 0 80']],
    [
      'a touch lifted without a move',
      [
        ['start', 100],
        ['end', 100],
      ],
      false,
      0,
      ['end 0 0'],
    ],
    [
      'a move back that goes on',
      [
        ['start', 100],
        ['move', 150],
        ['move', 90],
        ['move', 160],
        ['end', 160],
      ],
      false,
      0,
      ['down 50', 'back', 'down 60', 'end 60 60'],
    ],
    [
      'a move back that ends the pull',
      [
        ['start', 100],
        ['move', 150],
        ['move', 100],
        ['move', 200],
        ['end', 200],
      ],
      true,
      0,
      ['down 50', 'back'],
    ],
    [
      'a page 2 px down',
      [
        ['start', 100],
        ['move', 150],
        ['end', 150],
      ],
      false,
      2,
      ['down 50', 'end 50 50'],
    ],
    [
      'a page 3 px down',
      [
        ['start', 100],
        ['move', 150],
        ['end', 150],
      ],
      false,
      3,
      [],
    ],
    [
      'two fingers',
      [
        ['start', 100, 300],
        ['move', 150],
        ['end', 150],
      ],
      false,
      0,
      [],
    ],
    [
      'a new touch after a pull',
      [
        ['start', 100],
        ['move', 200],
        ['end', 200],
        ['start', 50],
        ['end', 50],
      ],
      false,
      0,
      ['down 100', 'end 100 100', 'end 0 0'],
    ],
  ])('%s', (_what, steps, endsOnBack, scrolled, heard) => {
    // The first number of 'end' is measured at the lift, the second at the last move, so a lift
    // without a place gives 0 and 80. A move back to the starting height already counts as back. A
    // pull ended by it stays silent until a new touch starts, and a new touch resets both numbers.
    expect(play(steps, endsOnBack, scrolled)).toEqual(heard);
  });

  it('follows the scroll to know whether the page stands at its top, reading it after the frame and not in each touch-down', async () => {
    let y = 0;
    let reads = 0;
    // The getter counts its own calls, which lets the test tell a position remembered from a
    // scroll from one read during the touch.
    Object.defineProperty(window, 'scrollY', { get: () => (reads++, y), configurable: true });
    const heard: string[] = [];
    const target = new EventTarget() as Document;
    onPullFromTop(target, { down: (dy) => heard.push('down ' + dy), back: () => false, end: (lift) => heard.push('end ' + lift) });
    const readInTouchDown: number[] = [];
    const pull = () => {
      const before = reads;
      touchOn(target, 'touchstart', [100], [100]);
      // Only touchstart is measured. Reading the scroll position there can force a layout just
      // when the finger lands.
      readInTouchDown.push(reads - before);
      touchOn(target, 'touchmove', [150], [150]);
      touchOn(target, 'touchend', [], [150]);
    };
    const scrollTo = (to: number) => {
      y = to;
      window.dispatchEvent(new Event('scroll'));
    };
    await frameDone();
    pull();
    scrollTo(300);
    await frameDone();
    pull();
    scrollTo(0);
    await frameDone();
    pull();
    // a touch-down between a scroll and its frame reads the position itself
    scrollTo(300);
    // No frame has passed since the scroll, so the remembered position is out of date. One direct
    // reading finds 300 and refuses the pull; the next finds 0 and accepts it.
    pull();
    scrollTo(0);
    pull();
    // Of the five pulls the second and fourth began at 300 and were not heard; the other three
    // give two entries each.
    expect(heard).toEqual(['down 50', 'end 50', 'down 50', 'end 50', 'down 50', 'end 50']);
    expect(readInTouchDown).toEqual([0, 0, 0, 1, 1]);
  });
});

describe('press ripple', () => {
  it('reads the pressed button after the frame, not in the touch-down, and spreads from the press point however far the page scrolled', async () => {
    document.body.innerHTML = '<button class="btn">登录</button><a class="entry">商店</a>';
    const [button, entry] = [...document.body.children] as HTMLElement[];
    let scrolled = 0;
    Object.defineProperty(window, 'scrollY', { get: () => scrolled, configurable: true });
    let reads = 0;
    for (const node of [button!, entry!])
      node.getBoundingClientRect = () => {
        reads++;
        const top = 20 - scrolled;
        return { left: 10, top, width: 100, height: 40, right: 110, bottom: top + 40, x: 10, y: top, toJSON: () => ({}) };
      };
    // The spy serves two ends: it counts style readings, and it reports static and visible, the
    // case in which the button needs its position and overflow set.
    const styles = vi.spyOn(window, 'getComputedStyle').mockReturnValue({ position: 'static', overflow: 'visible' } as CSSStyleDeclaration);
    const press = (node: HTMLElement, x: number, y: number) =>
      node.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: x, clientY: y, pageX: x, pageY: y + scrolled }] }));
    try {
      ripple();
      press(button!, 30, 30);
      // the page scrolls 50 px between the press and its frame; a pressed entry leaves the page before its frame
      scrolled = 50;
      press(entry!, 30, 30);
      entry!.remove();
      // Nothing may be measured or drawn yet. All of it belongs after the frame, even though two
      // presses have already arrived.
      expect([reads, styles.mock.calls.length, document.querySelectorAll('.v27-ripple').length]).toEqual([0, 0, 0]);
      await frameDone();
      const dot = button!.querySelector<HTMLElement>('.v27-ripple')!;
      // The left is 30 − 10 − 80 = −60. For the top, the box now stands at 20 − 50 = −30, or 20 on
      // the page, and the press was at 30 on the page: 30 − 20 − 80 = −70. Using the press's
      // screen height with the moved box would give −20.
      expect([dot.style.width, dot.style.height, dot.style.left, dot.style.top]).toEqual(['160px', '160px', '-60px', '-70px']);
      expect([button!.style.position, button!.style.overflow]).toEqual(['relative', 'hidden']);
      expect(entry!.querySelector('.v27-ripple')).toBeNull();
    } finally {
      styles.mockRestore();
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });
});

describe('failure emphasis', () => {
  it('knows the failure words', () => {
    expect(['登录失败', '密码不正确', '请填写名字', '已接收'].map(isFailure)).toEqual([true, true, true, false]);
  });
  it('shakes a result line on each new failure text and outlines the empty required fields of its card', async () => {
    document.body.innerHTML = `
      <div class="card"><input id="name" required><input id="uid" required value="  "><input id="note"><select id="team" required><option value="">--</option></select><p id="authResult">请登录</p></div>
      <input id="outside" required>`;
    startFailureLayer();
    const line = document.getElementById('authResult')!;
    const say = async (text: string) => {
      // The class is removed first, so a true result means that this very text shook the line and
      // not an earlier one.
      line.classList.remove('v28-shake');
      line.textContent = text;
      await afterPendingTasks();
      return line.classList.contains('v28-shake');
    };
    const outlined = () => [...document.querySelectorAll('.v28-error')].map((e) => e.id);
    expect(await say('登录失败：密码不正确')).toBe(true);
    // The uid field holds only spaces and counts as empty. The note field is not required, and the
    // outside field belongs to no card with the result line, so neither is outlined.
    expect(outlined()).toEqual(['name', 'uid', 'team']);
    // The event alone clears the outline: the field's value is still two spaces.
    document.getElementById('uid')!.dispatchEvent(new Event('input'));
    expect(outlined()).toEqual(['name', 'team']);
    expect(await say('登录失败：密码不正确')).toBe(false);
    expect(await say('')).toBe(false);
    // An empty text in between does not make the failure new again. Only another real message,
    // '已登录' below, lets the same failure shake the line once more.
    expect(await say('登录失败：密码不正确')).toBe(false);
    expect(await say('已登录')).toBe(false);
    expect(await say('登录失败：密码不正确')).toBe(true);
  });

  it('lifts a focused field out from under the keyboard, and leaves the page be once the field was left', () => {
    // Fake timers have to be in place before the field is focused, so that the wait for the
    // keyboard can be skipped by advancing the clock.
    vi.useFakeTimers();
    const scrolled = vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
    try {
      document.body.innerHTML = '<input id="low"><button id="go">发布</button>';
      startFailureLayer();
      const field = document.getElementById('low') as HTMLInputElement;
      field.getBoundingClientRect = () => ({ bottom: innerHeight - 10 }) as DOMRect;
      for (const leave of [false, true]) {
        // The second round starts with the field still focused from the first, and focusing it
        // again would fire no event. The blur makes each round begin with a real focus.
        field.blur();
        scrolled.mockClear();
        field.focus();
        if (leave) document.getElementById('go')!.focus();
        vi.advanceTimersByTime(400);
        expect({ leave, scrolled: scrolled.mock.calls.length > 0 }).toEqual({ leave, scrolled: !leave });
      }
    } finally {
      scrolled.mockRestore();
      vi.useRealTimers();
    }
  });

  it('turns short empty texts into a block with the former text as plain text', () => {
    // The two padded texts lie on either side of the limit: 39 characters become a block, 40 stay
    // as they are. The last text is escaped markup, which the page holds as plain characters.
    document.body.innerHTML = `<div id="weeklyCards">${'暂无'.padEnd(39, '。')}</div><div id="cardLibList">${'暂无'.padEnd(40, '。')}</div><div id="publishedPlan"></div><div id="teamCardPlan">&lt;b&gt;没有&lt;/b&gt;</div>`;
    emptyStates();
    emptyStates();
    expect(document.querySelectorAll('#weeklyCards .v28-empty')).toHaveLength(1);
    expect(document.querySelector('#cardLibList .v28-empty')).toBeNull();
    expect(document.querySelector('#publishedPlan')!.innerHTML).toBe('');
    const block = document.querySelector('#teamCardPlan .v28-empty')!;
    // Had the former text been inserted as HTML, its tags would be gone from textContent and only
    // '没有' would remain.
    expect(block.lastElementChild!.textContent).toBe('<b>没有</b>');
    expect(block.querySelector('b')!.textContent).toBe('暂时还没有内容');
  });
});

describe('canvas ambience', () => {
  it('makes blobs within the canvas and its bounds', () => {
    const blobs = makeBlobs(9, 390, 844);
    // The colours repeat after four blobs, so the fifth has the colour of the first. They depend
    // on the index alone, which is why sets made with a different count and canvas size can be
    // compared.
    expect(blobs.map((b) => b.colour)).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0].map((i) => makeBlobs(4, 1, 1)[i]!.colour));
    for (const b of blobs) {
      expect(b.r).toBeGreaterThanOrEqual(120);
      expect(b.r).toBeLessThan(320);
      expect(Math.abs(b.vx)).toBeLessThanOrEqual(0.08);
      expect(b.a).toBeGreaterThanOrEqual(0.13);
      expect(b.a).toBeLessThan(0.24);
    }
  });
  it('brings a blob back at the opposite edge', () => {
    const b = { x: -200, y: 100, r: 200, vx: -1, vy: 0, colour: [0, 0, 0] as [number, number, number], a: 0.2, phase: 0 };
    moveBlob(b, 390, 844);
    // The step takes x from −200 to −201, just past its own radius, so the blob reappears at 390 +
    // 200 = 590. It is fully outside on both sides, and the jump is not seen.
    expect(b.x).toBe(590);
    const c = { ...b, x: 100, y: 844 + 200, vx: 0, vy: 1 };
    moveBlob(c, 390, 844);
    expect(c.y).toBe(-200);
  });
  it('draws at most about thirty frames a second', () => {
    // After 20 ms no frame is due, after 32 ms one is. The limit lies a little under 1000 / 30, so
    // two steps of a 60 Hz screen are enough.
    expect([drawsFrame(1020, 1000), drawsFrame(1032, 1000)]).toEqual([false, true]);
  });
  it('paints a frame only when a blob moved by a backing pixel or its opacity by a colour step', () => {
    const painted = [
      { x: 100, y: 200, alpha: 0.2 },
      { x: 300, y: 50, alpha: 0.1 },
    ];
    const moved = (i: number, dx: number, dy: number, da: number) => painted.map((b, j) => (j === i ? { x: b.x + dx, y: b.y + dy, alpha: b.alpha + da } : b));
    // Distances count in backing pixels: 0.6 × 1.6 = 0.96 is too little, 0.625 × 1.6 = 1 is
    // enough, and the same 0.625 at ratio 1 is not. Opacity counts from 1/255, about 0.0039, so
    // 0.003 shows nothing.
    const cases: [string, ReturnType<typeof moved> | [], number, boolean][] = [
      ['nothing painted yet', painted, 1.6, true],
      ['a drift below a backing pixel', moved(0, 0.6, -0.6, 0.003), 1.6, false],
      ['a drift of a backing pixel', moved(1, 0, -0.625, 0), 1.6, true],
      ['the same drift on a screen of ratio 1', moved(1, 0, -0.625, 0), 1, false],
      ['a breath of a colour step', moved(1, 0, 0, -1 / 255), 1.6, true],
      ['a blob wrapped to the other edge', moved(0, 710, 0, 0), 1.6, true],
    ];
    for (const [name, now, ratio, shows] of cases)
      expect([name, showsChange(name === 'nothing painted yet' ? null : painted, now, ratio)]).toEqual([name, shows]);
    // With no blobs before and none now there is nothing to repaint, unlike the null of a canvas
    // not yet painted.
    expect(showsChange([], [], 1.6)).toBe(false);
  });
});

describe('ambient player settings', () => {
  it.each([
    ['{"index":4,"autoNext":false,"collapsed":true}', '100', { volume: 100, autoNext: false, collapsed: true }],
    ['{"autoNext":"false"}', '0', { volume: 70, autoNext: true, collapsed: false }],
    [null, '150', { volume: 70, autoNext: true, collapsed: false }],
    [null, '35', { volume: 35, autoNext: true, collapsed: false }],
    ['{}', 'abc', { volume: 70, autoNext: true, collapsed: false }],
    ['{}', '', { volume: 70, autoNext: true, collapsed: false }],
    ['not json', '40', { volume: 70, autoNext: true, collapsed: false }],
    ['null', '40', { volume: 70, autoNext: true, collapsed: false }],
  ])('state %s with volume %j', (state, volume, want) => {
    // A volume of 0, an empty one, one over 100 or one that is no number falls back to 70. A state
    // that cannot be used also discards a good volume: 'not json' with '40' gives 70. The text
    // "false" does not turn autoNext off; the boolean does.
    expect(readSettings(state, volume)).toEqual(want);
  });
  it('wraps the track index both ways', () => {
    // The remainder of −1 by 6 is −1 in JavaScript, so stepping back from the first track needs
    // its own care to reach 5.
    expect([wrapIndex(-1, 6), wrapIndex(6, 6), wrapIndex(3, 6)]).toEqual([5, 0, 3]);
  });
});

describe('dormant home layers', () => {
  afterEach(() => vi.useRealTimers());
  it.each([
    ['2026-12-04', '12.04'],
    ['2026-W49', '2026-W49'],
  ])('the stat strip shows week %s as %s', (week, shown) => {
    expect(stripWeek(week)).toBe(shown);
  });
  it('takes the largest damage, or a dash when every damage is 0 or missing', () => {
    expect(topDamage([{ damage: 12.34 }, { damage: 'x' }, { damage: 6404.8 }])).toBe('6404.8');
    expect(topDamage([{ damage: 0 }, {}])).toBe('—');
  });
  it('hides a group title that repeats the one before it', () => {
    document.body.innerHTML =
      '<div id="functionMapCard">' + ['本周必做', '本周必做', '其他', '', '其他'].map((t) => `<div class="fm-group-title">${t}</div>`).join('') + '</div>';
    titleCheck();
    // Each title is compared with the one directly before it, so the last 其他 stays visible: an
    // empty title stands between it and the earlier one.
    expect([...document.querySelectorAll<HTMLElement>('.fm-group-title')].map((t) => t.hidden)).toEqual([false, true, false, false, false]);
  });
  it('writes the battle-report line twice, names as text, the date from its sixth character', () => {
    // The count of 0 is not shown as such; the line gives the number of entries, 2. The damage
    // 6404.81 is cut to one decimal.
    const items = rankedItems({ week: '2026-12-04', count: 0 }, [{ name: '<i>甲</i>', damage: 6404.81 }, { name: '乙' }]);
    expect(items.slice(0, 3)).toEqual([
      ['榜首', '<i>甲</i> 6404.8 万'],
      ['本周上榜', '2 人'],
      ['数据日期', '12-04'],
    ]);
    const inner = document.createElement('span');
    fillLine(inner, FIXED);
    expect(inner.querySelectorAll('b')).toHaveLength(12);
    expect(inner.textContent!.startsWith('本周深渊 国服第 2 ◆ 最高层数')).toBe(true);
    fillLine(inner, items);
    // Filling again replaces the earlier line, so only the new separators are found. Had the name
    // been parsed as markup, its own i element would appear in this list.
    expect([...inner.querySelectorAll('i')].map((i) => i.textContent)).toEqual(Array(10).fill('◆'));
    expect(inner.textContent).toContain('榜首 <i>甲</i> 6404.8 万');
  });
  it('gathers the lower folding cards under one heading once', () => {
    document.body.innerHTML =
      '<section id="home"><div class="card"></div><details id="showcaseFold"></details><details id="planFold"></details><div class="member-captain-entry"></div></section>';
    gather();
    gather();
    // Each child is listed by its class, or by its id while it has none. The heading stands once
    // before the first folding card despite two calls, and the captain entry joins the stack while
    // keeping its own class.
    expect([...document.getElementById('home')!.children].map((c) => c.className || c.id)).toEqual([
      'card',
      'v31-more-title',
      'v31-stack',
      'v31-stack',
      'member-captain-entry v31-stack',
    ]);
  });
});
