// The shop's rules articles. The figures come from the economy's rule tables, the same ones the back end books
// by, so what members read is what they get.
import { exposeGlobal } from '../lib/expose';
import { BAND_PLACES, CONFIG_TIERS, RAID_QUALIFIED, REWARD_RULES, UP_RATE, type Amounts } from './_economy-rules';

/**
 * One article of the guide. The html is finished markup with its figures already filled in, so
 * whoever shows it must insert it as markup, not as text.
 */
export interface ShopGuideArticle {
  title: string;
  tag: string;
  html: string;
}

const CUR = { coin: '澜币', stone: '澜石', diamond: '澜钻' } as const;

/**
 * Lists the currencies from diamond down to coin whatever order the object has, and leaves out any
 * that are zero or missing: coin 100 with stone 5 gives 5 澜石 + 100 澜币. An empty amount gives an
 * empty string.
 */
export function amountText(a: Amounts): string {
  return (['diamond', 'stone', 'coin'] as const)
    .filter((c) => a[c])
    .map((c) => `<b>${a[c]}</b> ${CUR[c]}`)
    .join(' + ');
}

/**
 * An unknown code, or a rule without places, yields no list items, so a renamed rule would leave
 * its section blank without raising an error.
 */
function places(code: string): string {
  const rule = REWARD_RULES.find((r) => r.code === code);
  return (rule?.places ?? []).map((t) => `<li>第 ${t.from}–${t.to} 名：${amountText(t.pay)}</li>`).join('');
}

/**
 * For rules that pay one flat amount. Like places(), it returns an empty string when the code
 * isn't found.
 */
function each(code: string): string {
  const rule = REWARD_RULES.find((r) => r.code === code);
  return rule?.each ? amountText(rule.each) : '';
}

/**
 * Keeps one decimal at most: 0.705 becomes 70.5% and 0.7 becomes 70%.
 */
const pct = (r: number) => `${Math.round(r * 1000) / 10}%`;

/**
 * Built once when the module loads. The upward rates are multiplied by 10 because the base ratio
 * turns 10 units into 1, so a lossless rate is 0.1: a rate of 0.07 is shown as 70%.
 */
export const SHOP_GUIDE: ShopGuideArticle[] = [
  {
    tag: '基础',
    title: '三种币分别能干什么',
    html: `<div class="guide-coin"><img src="assets/economy/coin.webp" alt=""><div><h5>澜币</h5><p>日常参与、团本、族战和完善配置都会发澜币。用来换虚拟道具和家族服务。</p></div></div>
<div class="guide-coin"><img src="assets/economy/stone.webp" alt=""><div><h5>澜石</h5><p>深渊周排名、月综合排名和队长补贴发澜石。用来换周边实物、周常活动服务和部分会员。</p></div></div>
<div class="guide-coin"><img src="assets/economy/diamond.webp" alt=""><div><h5>澜钻</h5><p>现金等价物，<b>1 澜钻 = 1 元</b>。用来兑现 <b>18 / 45 / 60 元</b>现金档和部分会员。</p></div></div>`,
  },
  {
    tag: '比例',
    title: '兑换比例与损耗',
    html: `<ul>
<li>基础比例：<b>100 澜币 = 10 澜石</b>，<b>10 澜石 = 1 澜钻 = 1 元</b>。</li>
<li>向上兑换（澜币→澜石、澜石→澜钻）按档位折算：S 档 ${pct(UP_RATE.S * 10)}、A 档 ${pct(UP_RATE.A * 10)}、B 档 ${pct(UP_RATE.B * 10)}、C 档 ${pct(UP_RATE.C * 10)}。</li>
<li>D 档（91–100 名）澜币兑澜石按 <b>${pct(UP_RATE.D * 10)}</b>，不能兑澜钻。</li>
<li>向下兑换不折损：<b>100 澜钻 → 1,000 澜石</b>，<b>100 澜石 → 1,000 澜币</b>。</li>
</ul>`,
  },
  {
    tag: '获取',
    title: '澜币 / 澜石 / 澜钻怎么赚',
    html: `<h5>深渊周排名</h5><ul>${places('abyss_week')}</ul>
<h5>月综合排名</h5><ul>${places('month_overall')}</ul>
<h5>团本</h5><ul>${places('raid')}<li>达标者在名次奖励之外再得 ${amountText(RAID_QUALIFIED)}</li></ul>
<h5>配置与卡牌</h5><ul><li>首次完善配置：${each('first_config')}（每人一次，指挥接收后到账）</li><li>每周完善卡牌：${each('weekly_cards')}（每周一次，指挥接收后到账）</li><li>配置四次深渊：每满 4 次，26d ${amountText(CONFIG_TIERS['26d'])}，16d ${amountText(CONFIG_TIERS['16d'])}</li></ul>
<h5>队长与族战</h5><ul><li>队长每周：${each('captain_weekly')}；每满四周另加 ${each('captain_4weeks')}</li><li>族战每参与一场胜利：${each('war_win')}；MVP 在胜利之外再得 ${each('war_mvp')}</li></ul>`,
  },
  {
    tag: '档位',
    title: '我的档位是怎么定的',
    html: `<ul>
${BAND_PLACES.map((p) => `<li>月综合第 ${p.from}–${p.to} 名：<b>${p.band} 档</b></li>`).join('\n')}
<li>档位决定浮动价商品的价格和向上兑换的损耗：排名越前，换同样的东西越便宜。</li>
<li>商城顶部的“MY RANK BAND”显示你的名次和档位。</li>
<li>明明上了榜却显示 D 档：先确认登录的是自己的账号、昵称和配置表里的一致，再找指挥核对。</li>
</ul>`,
  },
  {
    tag: '流程',
    title: '兑换流程与限制',
    html: `<ol>
<li>选商品，看清自己档位的价格和币种。</li>
<li>填数量和备注；会员、现金请写清账号或联系方式，实物写好收货信息。</li>
<li>提交后只生成申请，<b>不立即扣币</b>。</li>
<li>福利后台确认发放时才扣币；拒绝不扣币，库存退回。</li>
<li>现金档每人每月最多 1 次，指定会员每月最多 2 次；同时申请时按排名先后处理。</li>
<li>“记录”页能看到每一笔申请、兑换和币的流水。</li>
</ol>`,
  },
];

// Also published under a global name, for code that doesn't import this module.
exposeGlobal('SHOP_GUIDE', SHOP_GUIDE);
