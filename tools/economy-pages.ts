// Build step: the three currency pictures of the shop, and the static economy poster pages. The posters state
// the figures of the economy's rule tables, the same tables the shop shows and the back end books by.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { BAND_PLACES, CONFIG_TIERS, RAID_QUALIFIED, RANGE_POINT, REWARD_RULES, UP_RATE, type Amounts, type Band } from '../shop/_economy-rules';
import { esc } from '../lib/esc';
import { round2 } from '../lib/format';
import { registerCjkFont } from './pictures';

/**
 * generate registers the font under this name and currencyPicture asks for it by the same name, so
 * both must go through this constant.
 */
const FAMILY = 'DuskEconomyCJK';

type Currency = 'coin' | 'stone' | 'diamond';

/**
 * Keyed by Currency, so a new currency does not compile until it has a look. light is the centre
 * of the gradient, dark its edge, and rim the stroke around the shape.
 */
const LOOK: Record<Currency, { glyph: string; dark: string; light: string; rim: string }> = {
  coin: { glyph: '币', dark: '#8a5a00', light: '#ffe08a', rim: '#ffd166' },
  stone: { glyph: '石', dark: '#0f5f66', light: '#a8f0e8', rim: '#5fd0c8' },
  diamond: { glyph: '钻', dark: '#4b2a9a', light: '#e2d2ff', rim: '#b79cff' },
};

/**
 * Leaves a path on the context and paints nothing; the caller fills and strokes it. The insets of
 * 2, 3 and 6 are plain pixels and do not scale with s.
 */
function outline(g: SKRSContext2D, c: Currency, s: number): void {
  const r = s / 2;
  g.beginPath();
  if (c === 'coin') g.arc(r, r, r - 2, 0, Math.PI * 2);
  else if (c === 'stone') {
    for (let i = 0; i < 6; i++) {
      // Starting at 30 degrees and stepping by 60 puts a corner at the bottom and one at the top,
      // with upright sides. For s = 64 the radius is 29, and i = 1 gives 90 degrees, the point
      // (32, 61).
      const a = Math.PI / 6 + (i * Math.PI) / 3;
      const x = r + (r - 3) * Math.cos(a);
      const y = r + (r - 3) * Math.sin(a);
      if (i) g.lineTo(x, y);
      else g.moveTo(x, y);
    }
    g.closePath();
  } else {
    // A kite whose widest points lie above the middle. For s = 64 the corners are (32, 3), (58,
    // 25.6), (32, 61) and (6, 25.6).
    g.moveTo(r, 3);
    g.lineTo(s - 6, r * 0.8);
    g.lineTo(r, s - 3);
    g.lineTo(6, r * 0.8);
    g.closePath();
  }
}

/**
 * Draws shape, rim and glyph in that order, each over the last, and returns the encoded bytes.
 * FAMILY must be registered before the call, or the glyph is not drawn in the intended font.
 */
export function currencyPicture(c: Currency, size: number, format: 'png' | 'webp'): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  // Asks for the Simplified Chinese forms where a CJK font holds several regional shapes of one
  // character.
  g.lang = 'zh-Hans';
  const look = LOOK[c];
  // The small inner circle sits up and to the left of the centre, which gives the shape a
  // highlight there. At size 128 it lies at (44.8, 38.4) with radius 6.4, inside an outer circle
  // of radius 64 around (64, 64).
  const grad = g.createRadialGradient(size * 0.35, size * 0.3, size * 0.05, size / 2, size / 2, size / 2);
  grad.addColorStop(0, look.light);
  grad.addColorStop(1, look.dark);
  outline(g, c, size);
  g.fillStyle = grad;
  g.fill();
  g.lineWidth = size / 18;
  g.strokeStyle = look.rim;
  g.stroke();
  g.fillStyle = '#ffffff';
  // The shadow is set after the shape has been filled and stroked, so it falls under the glyph
  // alone. Set earlier, it would also darken the surroundings of the shape.
  g.shadowColor = 'rgba(0,0,0,0.45)';
  g.shadowBlur = size / 20;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `bold ${Math.round(size * 0.42)}px ${FAMILY}`;
  // The glyph is set 3% of the size below the centre, 3.84 px at size 128, where its font size is
  // 54 px.
  g.fillText(look.glyph, size / 2, size / 2 + size * 0.03);
  // 86 is the WebP quality; PNG is lossless and takes none.
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/webp', 86);
}

// ---------------------------------------------------------------------------------------------- posters

const CUR = { coin: '澜币', stone: '澜石', diamond: '澜钻' } as const;

/**
 * Joins the currencies from diamond down to coin, whatever the order of the object's keys. Missing
 * and zero amounts drop out: 30 stone and 30 diamond give "30 澜钻 + 30 澜石", and an object with no
 * amounts gives an empty string.
 */
function amount(a: Amounts): string {
  return (['diamond', 'stone', 'coin'] as const)
    .filter((c) => a[c])
    .map((c) => `${a[c]} ${CUR[c]}`)
    .join(' + ');
}

/**
 * The assertion hides a miss from the compiler: an unknown code yields undefined, and the build
 * then throws where a caller reads each or places. The codes used below must therefore exist in
 * REWARD_RULES.
 */
function rule(code: string) {
  return REWARD_RULES.find((r) => r.code === code)!;
}

/**
 * For rules that pay by place; a rule without places throws here. Rows keep the order of the rule
 * table.
 */
function placeTable(code: string): string {
  const rows = rule(code)
    .places!.map((t) => `<tr><td>第 ${t.from}–${t.to} 名</td><td>${esc(amount(t.pay))}</td></tr>`)
    .join('');
  return `<table><thead><tr><th>名次</th><th>奖励</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * A missing high marks a fixed price, and low is then that price. Otherwise low and high bound a
 * floating price, both in the same currency.
 */
interface Prize {
  name: string;
  kind: string;
  currency: Currency;
  low: number;
  high?: number;
}

/** The price a band pays for a prize: fixed, or its point of the range rounded to whole units. */
export function bandPrice(p: Prize, band: Band): number {
  // Compared with undefined rather than tested for truth, so a high of 0 would still count as a
  // range.
  if (p.high === undefined) return p.low;
  // For 150 to 220, band A at a quarter of the range gives 167.5 and so 168, and band C at three
  // quarters gives 202.5 and so 203. Math.round takes halves upwards.
  return Math.round(p.low + (p.high - p.low) * RANGE_POINT[band]);
}

/**
 * full is the one list to edit; the other two are filtered from it and share its objects, so a
 * price changed here reaches every poster that shows the prize. The order here is the order of the
 * table rows.
 */
const PRIZES: Record<string, Prize[]> = {
  full: [
    { name: '现金 18 元', kind: '现金档', currency: 'diamond', low: 18 },
    { name: '现金 45 元', kind: '现金档', currency: 'diamond', low: 45 },
    { name: '现金 60 元', kind: '现金档', currency: 'diamond', low: 60 },
    { name: '视频会员月卡', kind: '会员', currency: 'diamond', low: 20, high: 28 },
    { name: '音乐会员月卡', kind: '会员', currency: 'stone', low: 150, high: 220 },
    { name: '周常代打一次', kind: '周常服务', currency: 'stone', low: 30, high: 60 },
    { name: '团本带队一次', kind: '周常服务', currency: 'stone', low: 40, high: 80 },
    { name: '家族徽章', kind: '周边', currency: 'stone', low: 80, high: 120 },
    { name: '亚克力立牌', kind: '周边', currency: 'stone', low: 120, high: 180 },
    { name: '定制抱枕', kind: '周边', currency: 'stone', low: 200, high: 300 },
  ],
};
// Selected by kind, so a new prize of either kind joins this list by itself. At present that is
// six of the ten.
PRIZES.simple = PRIZES.full!.filter((p) => p.kind === '现金档' || p.kind === '周边');
// Selected by exact name: if the prize is renamed in full, the name has to change here too, or it
// stays in this list.
PRIZES.light = PRIZES.full!.filter((p) => p.name !== '团本带队一次');

/**
 * Prints the whole range rather than one band's price; the bands' own prices come from
 * exchangeBody and from the worked example in fullBody.
 */
function prizeTable(list: Prize[]): string {
  const rows = list
    .map(
      (p) =>
        `<tr><td>${esc(p.name)}</td><td>${esc(p.kind)}</td><td>${p.high === undefined ? `${p.low}` : `${p.low}–${p.high}`} ${CUR[p.currency]}</td><td>${p.high === undefined ? '固定价' : '浮动价'}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>奖品</th><th>类别</th><th>价格</th><th>定价</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Shows what each band gets when changing upwards, with places and rates taken from the rule
 * tables.
 */
function rateTable(): string {
  const bands: Band[] = ['S', 'A', 'B', 'C', 'D'];
  const rows = bands
    .map((b) => {
      // Each band listed above needs an entry in BAND_PLACES; without one, reading place.from
      // throws.
      const place = BAND_PLACES.find((p) => p.band === b)!;
      const stone = round2(1000 * UP_RATE[b]);
      // Band D is closed for diamond by this test, not by its rate, which the stone column still
      // uses.
      const diamond = b === 'D' ? '不开放' : `${round2(100 * UP_RATE[b])} 澜钻`;
      return `<tr><td>${b} 档（${place.from}–${place.to}）</td><td>${stone} 澜石</td><td>${diamond}</td></tr>`;
    })
    .join('');
  // The note under the table is fixed text. Its downward rates and the 95% for SS are not read
  // from the rule tables, so a change of those rules has to be made here by hand.
  return `<table><thead><tr><th>档位</th><th>1,000 澜币可换</th><th>100 澜石可换</th></tr></thead><tbody>${rows}</tbody></table>
<p class="note">向下兑换十换一、不折损：100 澜钻 → 1,000 澜石，100 澜石 → 1,000 澜币。队长专属 SS 档按 95% 折算。</p>`;
}

/**
 * Inlined into every page, so a poster needs no stylesheet file. The light edition overrides
 * nothing but the colour variables, which is why colours that should follow the edition belong in
 * a variable.
 */
const CSS = `
:root{--bg:#0b1322;--card:#121e34;--text:#e8eef8;--muted:#9aabc4;--line:rgba(140,180,230,.18);--accent:#e9c46a}
.light{--bg:#f6f1e6;--card:#fffaf0;--text:#2a2116;--muted:#7a6a55;--line:rgba(120,90,40,.2);--accent:#b07a1a}
*{box-sizing:border-box}body{margin:0;background:var(--bg);color:var(--text);font:15px/1.6 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif}
.poster{max-width:880px;margin:0 auto;padding:24px 16px 48px}
header{display:flex;gap:14px;align-items:center;border-bottom:1px solid var(--line);padding-bottom:14px}
.seal{display:grid;place-items:center;width:52px;height:52px;border-radius:14px;font:700 28px/1 "Noto Serif CJK SC",serif;background:linear-gradient(135deg,#e9c46a,#f4a261);color:#1b1206}
h1{margin:0;font-size:24px}h2{font-size:18px;margin:26px 0 8px}.muted{color:var(--muted)}
.coins{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;margin:18px 0}
.coins div{background:var(--card);border:1px solid var(--line);border-radius:14px;padding:12px;text-align:center}
.coins img{width:48px;height:48px}
table{width:100%;border-collapse:collapse;background:var(--card);border-radius:12px;overflow:hidden}
th,td{padding:8px 10px;border-bottom:1px solid var(--line);text-align:left}th{color:var(--accent);font-weight:600}
.note{color:var(--muted);font-size:13px}footer{margin-top:32px;color:var(--muted);font-size:12px;text-align:center}
.pending{border:1px dashed var(--accent);padding:10px 12px;border-radius:12px;color:var(--accent)}
@media (max-width:560px){.coins{grid-template-columns:1fr}}
`;

/**
 * title and edition are escaped here, but body goes in as markup, so the body builders must escape
 * the values they insert.
 */
function page(title: string, edition: string, light: boolean, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · 澜曜北庭</title>
<style>${CSS}</style>
</head>
<body class="${light ? 'light' : ''}">
<main class="poster">
<header><span class="seal">渚</span><div><h1>${esc(title)}</h1><p class="muted">澜曜北庭 · ${esc(edition)}</p></div></header>
${body}
<footer>澜曜北庭家族 · 三币积分规则海报 · ${esc(edition)}</footer>
</main>
<!-- @scripts shell -->
</body>
</html>
`;
}

/**
 * The image paths are relative and work because generate puts the pages in dist itself and the
 * pictures under dist/assets/economy.
 */
const COINS = `<section class="coins">
<div><img src="assets/economy/coin.webp" alt=""><h3>澜币</h3><p class="muted">日常参与、团本、族战、完善配置；换虚拟道具与家族服务</p></div>
<div><img src="assets/economy/stone.webp" alt=""><h3>澜石</h3><p class="muted">周排名、月综合、队长补贴；换周边、周常服务与部分会员</p></div>
<div><img src="assets/economy/diamond.webp" alt=""><h3>澜钻</h3><p class="muted">1 澜钻 = 1 元；兑现 18 / 45 / 60 元现金档与部分会员</p></div>
</section>`;

/**
 * The percentages are written out by hand and have to agree with RANGE_POINT, which bandPrice uses
 * for the actual prices.
 */
const RULES = `<p class="note">浮动价商品：S 档按区间最低价，A 档取区间 25% 处，B 档 50%，C 档 75%，D 档按最高价，取整到个位；固定价全档同价。
每项奖励按“规则 + 周期 + 成员”只发一次，重复提交自动跳过；第 80 名计入 71–80 档；配置四次深渊不足 4 次的部分不结算。</p>`;

/**
 * The prize list affects just the price table and the worked example; the reward sections are the
 * same on every poster built here.
 */
function fullBody(prizes: Prize[]): string {
  const configRows = `<table><tbody>
<tr><td>首次完善配置</td><td>${esc(amount(rule('first_config').each!))}（每人一次）</td></tr>
<tr><td>每周完善卡牌</td><td>${esc(amount(rule('weekly_cards').each!))}（每周一次）</td></tr>
<tr><td>配置四次深渊 · 26d</td><td>每满 4 次 ${esc(amount(CONFIG_TIERS['26d']))}</td></tr>
<tr><td>配置四次深渊 · 16d</td><td>每满 4 次 ${esc(amount(CONFIG_TIERS['16d']))}</td></tr>
</tbody></table>`;
  const eventRows = `<table><tbody>
<tr><td>家族战胜利（每场）</td><td>${esc(amount(rule('war_win').each!))}</td></tr>
<tr><td>家族战 MVP（胜利之外）</td><td>${esc(amount(rule('war_mvp').each!))}</td></tr>
<tr><td>队长每周</td><td>${esc(amount(rule('captain_weekly').each!))}</td></tr>
<tr><td>队长每满四周（另加）</td><td>${esc(amount(rule('captain_4weeks').each!))}</td></tr>
</tbody></table>`;
  // A floating prize is preferred because its S and D prices differ, which is what the example
  // shows. The full list gives the video membership at 20 against 28 diamond, the simple list the
  // badge at 80 against 120 stone. An empty list would throw further down.
  const example = prizes.find((p) => p.high !== undefined) ?? prizes[0]!;
  // The last section speaks of place 12 but picks the pay by index, the third entry of
  // month_overall. If entries are added or reordered there, the index and the wording must be
  // matched again.
  return `${COINS}
<h2>① 深渊周排名</h2>${placeTable('abyss_week')}
<h2>② 月综合排名</h2>${placeTable('month_overall')}
<h2>③ 团本排名</h2>${placeTable('raid')}<p class="note">团本达标者另加 ${esc(amount(RAID_QUALIFIED))}。</p>
<h2>④ 活动与队长</h2>${eventRows}
<h2>⑤ 配置奖励</h2>${configRows}
<h2>⑥ 兑换比例（按档位）</h2>${rateTable()}
<h2>⑦ 奖品与价格</h2>${prizeTable(prizes)}${RULES}
<h2>⑧ 算一笔</h2><p>月综合第 12 名（S 档）拿 ${esc(amount(rule('month_overall').places![2]!.pay))}；换「${esc(example.name)}」S 档价 ${bandPrice(example, 'S')} ${CUR[example.currency]}，D 档要 ${bandPrice(example, 'D')} ${CUR[example.currency]}。</p>`;
}

function exchangeBody(): string {
  // Fixed prices are left out, since they would repeat one number in all five columns.
  const floating = PRIZES.full!.filter((p) => p.high !== undefined);
  // This one array orders both the header cells and the price cells, so the columns cannot drift
  // apart.
  const bands: Band[] = ['S', 'A', 'B', 'C', 'D'];
  const rows = floating
    .map((p) => `<tr><td>${esc(p.name)}</td>${bands.map((b) => `<td>${bandPrice(p, b)}</td>`).join('')}<td>${CUR[p.currency]}</td></tr>`)
    .join('');
  return `${COINS}
<h2>价值锚点</h2><p>100 澜币、10 澜石、1 澜钻，各值 1 元。</p>
<h2>各档兑换</h2>${rateTable()}
<h2>浮动奖品各档价格</h2><table><thead><tr><th>奖品</th>${bands.map((b) => `<th>${b} 档</th>`).join('')}<th>币种</th></tr></thead><tbody>${rows}</tbody></table>${RULES}`;
}

/**
 * Fixed text that reads nothing from the rule tables, because the shop does not follow this
 * proposal. The shares of the pool add up to 100%.
 */
function proposalBody(): string {
  return `<p class="pending">概念方案 · 待族长审批：本页只是另一套经济的设想，商城目前不按这里执行。</p>
<h2>奖池份额</h2><p>每月奖池按档位分份额：S 档 35%，A 档 25%，B 档 20%，C 档 12%，D 档 8%，同档平分。</p>
<h2>双向兑换损耗</h2><p>向上、向下兑换都收 5% 损耗，减少来回套利。</p>
<h2>每月现金门槛</h2><p>当月深渊出勤满 3 周才可兑现现金档，每人每月最多 1 次。</p>`;
}

/**
 * Bodies are functions, so rules are looked up when generate runs and not on import. Each file
 * name must be unique, as a later poster would overwrite an earlier one.
 */
const POSTERS: { file: string; title: string; edition: string; light: boolean; body: () => string }[] = [
  { file: 'economy-poster-detail-v2.html', title: '三币积分细则', edition: '2026 冬季版', light: false, body: () => fullBody(PRIZES.full!) },
  { file: 'economy-poster-simple-v1.html', title: '三币积分速览', edition: '2026 秋季版', light: false, body: () => fullBody(PRIZES.simple!) },
  { file: 'economy-poster-v1.html', title: '三币积分海报', edition: '2026 初版', light: false, body: () => fullBody(PRIZES.simple!) },
  { file: 'economy-poster-v4.html', title: '三币积分海报', edition: '2026 第四版', light: false, body: () => fullBody(PRIZES.full!) },
  { file: 'economy-poster-v5-light.html', title: '三币积分海报', edition: '2026 第五版 · 浅色', light: true, body: () => fullBody(PRIZES.light!) },
  { file: 'economy-poster-v6-light.html', title: '三币积分海报', edition: '2026 第六版 · 浅色', light: true, body: () => fullBody(PRIZES.full!) },
  { file: 'reward-detail-v1.html', title: '奖励发放明细', edition: '2026 版', light: false, body: () => fullBody(PRIZES.light!) },
  { file: 'exchange-rates-v1.html', title: '兑换比例与浮动价', edition: '2026 版', light: false, body: exchangeBody },
  { file: 'economy-system-v1.html', title: '经济系统设想', edition: '待审批', light: false, body: proposalBody },
];

export const POSTER_FILES = POSTERS.map((p) => p.file);

export function generate({ dist }: { root: string; dist: string }): void {
  // Has to come before the first currencyPicture call, which draws its glyph with this font.
  registerCjkFont(FAMILY);
  const dir = path.join(dist, 'assets', 'economy');
  // Being recursive, this also creates dist itself, which the poster writes at the end rely on.
  fs.mkdirSync(dir, { recursive: true });
  for (const c of ['coin', 'stone', 'diamond'] as const) {
    // The posters show this picture at 48 CSS pixels, so 128 leaves enough detail for dense
    // screens.
    fs.writeFileSync(path.join(dir, `${c}.webp`), currencyPicture(c, 128, 'webp'));
    fs.writeFileSync(path.join(dir, `${c}.png`), currencyPicture(c, 64, 'png'));
  }
  for (const p of POSTERS) fs.writeFileSync(path.join(dist, p.file), page(p.title, p.edition, p.light, p.body()));
}
