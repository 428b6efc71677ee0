// A host page for the superseded calculator module, which no page of the system carries: every element the
// script looks up, the form fields in their stored order, and the clipboard routine loaded before it.
import { INPUT_IDS } from '../../legacy/_superseded-db';

/**
 * An id not listed here becomes a number input, and a browser blanks a number input's value when
 * it is not a valid number. A field that holds free text therefore has to be in this set.
 */
const TEXT_FIELDS = new Set(['schemeName', 'abyssLabel']);
/**
 * Starting values by field id, kept as strings because they go straight into the markup. `field`
 * looks up only the ids it is given, so a key that is not in `INPUT_IDS` has no effect.
 */
const START: Record<string, string> = { subRatio: '0.5', mainCasts: '1', cardApplyCount: '1', abyssFloor: '50' };

/**
 * The page names its two scripts by relative addresses, so served from this path it asks for
 * /copy-helper.js and /app-check.js.
 */
export const HOST_PATH = '/superseded-host.html';

/** A database's four row counts, its version and its catalogue version. */
export const dbShape = (db: { roles: unknown[]; weapons: unknown[]; treasures: unknown[]; cards: unknown[]; _version?: unknown; _gearVersion?: unknown }) => [
  db.roles.length,
  db.weapons.length,
  db.treasures.length,
  db.cards.length,
  db._version,
  db._gearVersion,
];
/** The built-in rows completed with the dated catalogue, at the current migrations. */
export const FRESH_DB = [12, 47, 188, 12, 6, '2026-11-25.5'];

/**
 * The id serves as caption, element id and key into `START`, and goes into the markup unescaped,
 * so it must hold no quotes or angle brackets. For example, `subRatio` gives a number input
 * starting at 0.5, and `schemeName` a text input starting empty.
 */
function field(id: string): string {
  const type = TEXT_FIELDS.has(id) ? 'text' : 'number';
  // A number input steps by whole numbers by default, so 0.5 typed into a field that starts at 0
  // would count as invalid without this.
  const step = type === 'number' ? ' step="any"' : '';
  // A number field with no entry in `START` begins at 0 rather than blank, so reading its value
  // gives "0" and not an empty string.
  return `<label>${id}<input id="${id}" type="${type}"${step} value="${START[id] ?? (type === 'number' ? '0' : '')}"></label>`;
}

/**
 * Each `data-page` in the navigation equals the id of a section, and each `data-kind` equals one
 * of the lists `dbShape` counts, so renaming one side means renaming the other. Only `calc` starts
 * with `active`; the style sheet hides the other sections until they get that class.
 */
export function hostPage(): string {
  // `map` also passes the index, which `field` ignores; a second parameter added to it would
  // receive that number.
  const fields = INPUT_IDS.map(field).join('\n');
  // The scripts stand last in the body and load without `defer` or `async`, so they run in order
  // with every element above already in place. The selects hold no options in the markup. The
  // bottom padding of 60px keeps the last controls clear of the fixed navigation bar.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>单体计算器（旧版）</title>
<style>
body{font:14px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;margin:0;padding:8px 8px 60px}
.page{display:none}.page.active{display:block}
label{display:inline-flex;flex-direction:column;margin:2px 4px;font-size:11px;color:#555}
input,select{font:inherit;min-width:90px}
.bad,.bad select{outline:2px solid #c8343f}
.warn{color:#a05a00}
nav{position:fixed;left:0;right:0;bottom:0;display:flex;background:#eee}
nav button{flex:1;padding:10px}.nav.active{font-weight:bold}
.line{display:flex;justify-content:space-between;max-width:420px}
#finalDamage{font-size:28px;font-weight:bold}
.data-item{border:1px solid #ccc;margin:4px 0;padding:4px}
</style></head>
<body>
<section class="page active" id="calc">
  <select id="role"></select><select id="mainWeapon"></select><select id="subWeapon"></select>
  <p id="roleNote"></p><div id="slots"></div><pre id="slotErrors"></pre>
  <p id="mainWeaponError" class="warn"></p><p id="subWeaponError" class="warn"></p>
  <div id="form">${fields}</div>
  <div><select id="cardPreset"></select><button id="applyCard" type="button">带入卡牌</button><button id="clearCards" type="button">撤回卡牌</button><p id="cardApplyHint"></p></div>
  <div><select id="savedSchemes"></select><button id="saveScheme" type="button">保存方案</button><button id="loadScheme" type="button">载入</button><button id="deleteScheme" type="button">删除</button></div>
  <button id="goResult" type="button">看结果</button>
</section>
<section class="page" id="result">
  <h2 id="resultName"></h2><p id="resultWarning" class="warn"></p>
  <div id="finalDamage"></div><div>悬浮总伤 <span id="stickyTotal"></span></div>
  <div>总面板 <span id="totalPanel"></span> · 被动 <span id="passiveTotal"></span></div>
  <div>主武 <span id="mainDamage"></span> · 副武 <span id="subDamage"></span> · 大招 <span id="ultDamage"></span> · 卡牌 <span id="cardDamage"></span></div>
  <div id="breakdown"></div><div id="resultFormula"></div>
  <button id="copyResult" type="button">复制结果</button><button id="backCalc" type="button">返回</button>
</section>
<section class="page" id="data">
  <div id="dataTabs"><button class="chip active" data-kind="roles" type="button">角色</button><button class="chip" data-kind="weapons" type="button">武器</button><button class="chip" data-kind="treasures" type="button">宝物</button><button class="chip" data-kind="cards" type="button">卡牌</button></div>
  <input id="dataSearch" placeholder="搜索"><button id="addData" type="button">新增</button><button id="exportData" type="button">导出备份</button><button id="importBtn" type="button">导入备份</button><input id="importFile" type="file" accept="application/json" hidden>
  <div id="dataList"></div>
</section>
<section class="page" id="textImport">
  <textarea id="memberText" rows="8" cols="40"></textarea>
  <button id="loadTextExample" type="button">示例</button><button id="copyTextFormat" type="button">复制格式</button><button id="parseText" type="button">解析</button><button id="saveTextMembers" type="button">确认入库</button>
  <div id="textParseSummary"></div><div id="textParsePreview"></div><div id="familySummary"></div><div id="savedMembers"></div>
</section>
<nav><button class="nav active" data-page="calc" type="button">计算</button><button class="nav" data-page="result" type="button">结果</button><button class="nav" data-page="data" type="button">数据</button><button class="nav" data-page="textImport" type="button">文字录入</button></nav>
<script src="copy-helper.js"></script>
<script src="app-check.js"></script>
</body></html>`;
}
