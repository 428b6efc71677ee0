// Reads card names from a screenshot of the game's card list on the device and proposes catalogue cards.
// The OCR engine (tesseract.js, simplified Chinese) is served from the app's vendor/ folder, loaded on first
// use, and runs in a worker that lives for one recognition. The image never leaves the device; the user
// confirms every candidate.
import { exposeTwoWay, lookup } from '../lib/expose';
import type { CardRecord, DuskCardsApi } from './weekly-cards';

export interface OcrMatch {
  card: CardRecord;
  score: number;
}

export interface OcrResult {
  text: string;
  matches: OcrMatch[];
}

export type OcrProgress = (percent: number, stage: string) => void;

export interface OcrPanelOptions {
  onConfirm?: (ids: string[], context: { candidates: OcrMatch[]; container: HTMLElement }) => void;
  title?: string;
  confirmText?: string;
}

export interface OcrPanel {
  matchText: typeof matchText;
  selected(): string[];
  setStatus(text: string): void;
}

interface EngineWorker {
  setParameters(params: Record<string, string>): Promise<unknown>;
  recognize(image: Blob): Promise<{ data?: { text?: string } }>;
  terminate(): Promise<unknown>;
}
interface EngineLog {
  status?: string;
  progress?: number;
}
interface Engine {
  createWorker(langs: string, oem: number, options: Record<string, unknown>): Promise<EngineWorker>;
}

const VENDOR = {
  script: 'vendor/tesseract/tesseract.min.js',
  worker: 'vendor/tesseract/worker.min.js',
  core: 'vendor/tesseract-core',
  lang: 'vendor/tesseract-lang',
};
const LANGUAGE = 'chi_sim';
const NEURAL_ONLY = 1;
const SPARSE_TEXT = '11';
const RECOGNISING = 'recognizing text';
const MAX_SIDE = 1600;

const collator = new Intl.Collator('zh-CN');

// ------------------------------------------------------------------------------------------- matching

const SEPARATORS = /[\s·・•、，。；：:;,.（）()[\]【】_\-—+＋×x*]/g;

function nameKey(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(SEPARATORS, '')
    .replace(/臺/g, '台');
}

function editDistance(a: readonly string[], b: readonly string[]): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(above + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

function fuzzyScore(name: readonly string[], lines: readonly string[][]): number {
  const n = name.length;
  for (const line of lines) {
    const limit = n === 2 ? (line.length <= 6 ? 1 : 0) : Math.max(1, Math.floor(0.24 * n));
    for (let start = 0; start <= Math.max(0, line.length - n); start++) {
      for (const size of [n - 1, n, n + 1]) {
        if (size < 2 || start + size > line.length) continue;
        const d = editDistance(name, line.slice(start, start + size));
        if (d <= limit) return 1 - d / Math.max(n, size);
      }
    }
  }
  return 0;
}

function threshold(n: number): number {
  return n === 2 ? 0.49 : n === 3 ? 0.64 : 0.69;
}

function catalogueCards(): readonly CardRecord[] {
  return lookup<DuskCardsApi>('DuskCards')?.cards ?? [];
}

function matchText(text: unknown, catalog?: readonly CardRecord[] | null): OcrMatch[] {
  const cards = Array.isArray(catalog) ? catalog : catalogueCards();
  const raw = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const whole = nameKey(raw);
  const lines = raw
    .split(/[\r\n]+/)
    .map((l) => [...nameKey(l)])
    .filter((l) => l.length >= 2);
  const best = new Map<string, OcrMatch>();
  for (const card of cards) {
    if (!card || typeof card !== 'object') continue;
    const key = nameKey(card.name);
    if (!key) continue;
    const chars = [...key];
    const score = whole.includes(key) ? 1 : chars.length >= 2 ? fuzzyScore(chars, lines) : 0;
    if (score <= threshold(chars.length)) continue;
    const seen = best.get(card.id);
    if (!seen || seen.score < score) best.set(card.id, { card, score });
  }
  return [...best.values()].sort((a, b) => b.score - a.score || collator.compare(a.card.name, b.card.name));
}

// ------------------------------------------------------------------------------------------- the engine

let loading: Promise<void> | null = null;

function absolute(relative: string): string {
  return new URL(relative, document.baseURI).href;
}

function engine(): Engine | undefined {
  const e = lookup<Engine>('Tesseract');
  return e && typeof e.createWorker === 'function' ? e : undefined;
}

function loadEngine(): Promise<void> {
  if (engine()) return Promise.resolve();
  if (loading) return loading;
  loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = VENDOR.script;
    script.async = true;
    script.onload = () => {
      // A script that loaded without giving the engine will not do better on a retry.
      if (engine()) resolve();
      else reject(new Error('OCR组件初始化失败'));
    };
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('OCR组件加载失败，请检查网络后重试'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('decode'));
    };
    img.src = url;
  });
}

async function prepareImage(file: Blob): Promise<Blob> {
  try {
    const img = await decode(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
    if (!(scale < 1)) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(img.naturalWidth * scale);
    canvas.height = Math.round(img.naturalHeight * scale);
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return blob && blob.size ? blob : file;
  } catch {
    return file;
  }
}

async function recognize(file: Blob, onProgress?: OcrProgress): Promise<OcrResult> {
  await loadEngine();
  const tesseract = engine();
  if (!tesseract) throw new Error('OCR组件未加载，请联网刷新后重试');
  const image = await prepareImage(file);
  let worker: EngineWorker | null = null;
  try {
    worker = await tesseract.createWorker(LANGUAGE, NEURAL_ONLY, {
      workerPath: absolute(VENDOR.worker),
      corePath: absolute(VENDOR.core),
      langPath: absolute(VENDOR.lang),
      gzip: true,
      logger: (m: EngineLog) => {
        if (m && m.status === RECOGNISING && onProgress) onProgress(Math.round((Number(m.progress) || 0) * 100), m.status);
      },
      errorHandler: () => undefined,
    });
    await worker.setParameters({ tessedit_pageseg_mode: SPARSE_TEXT, preserve_interword_spaces: '1' });
    const result = await worker.recognize(image);
    const text = result?.data?.text ?? '';
    return { text, matches: matchText(text, catalogueCards()) };
  } catch (err) {
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    if (worker) await worker.terminate().catch(() => undefined);
  }
}

// ------------------------------------------------------------------------------------------- the panel

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  if (text !== undefined) node.textContent = text;
  return node;
}

function mount(container: HTMLElement | null | undefined, options: OcrPanelOptions = {}): OcrPanel | undefined {
  if (!container) return undefined;
  const title = options.title ?? '卡牌截图OCR';
  const confirmText = options.confirmText ?? '确认使用所选卡牌';
  let candidates: OcrMatch[] = [];
  let selection: string[] = [];
  let previewUrl = '';
  const cards = () => catalogueCards();
  const cardById = (id: string) => cards().find((c) => c.id === id);

  const section = el('details', { className: 'dusk-ocr' });
  section.append(el('summary', {}, title));
  const hint = el('p', { className: 'dusk-ocr-hint' }, '支持游戏卡牌列表截图。图片在当前浏览器本地识别，不上传；OCR只给候选，请逐项核对后再确认。');
  const fileInput = el('input', { type: 'file', accept: 'image/png,image/jpeg,image/webp', className: 'dusk-ocr-file' });
  const start = el('button', { type: 'button', className: 'dusk-ocr-start' }, '开始识别');
  const fileRow = el('div', { className: 'dusk-ocr-row' });
  fileRow.append(fileInput, start);
  const preview = el('img', { alt: '待识别卡牌截图', hidden: true, className: 'dusk-ocr-preview' });
  // A phone screenshot is far taller than the panel; the page's own styles may refine this.
  preview.style.cssText = 'max-width:100%;max-height:240px;object-fit:contain';
  const bar = el('progress', { max: 100, value: 0, hidden: true, className: 'dusk-ocr-progress' });
  const status = el('div', { className: 'dusk-ocr-status' }, '首次识别需加载中文模型，请保持页面开启。');
  status.setAttribute('role', 'status');
  const list = el('div', { className: 'dusk-ocr-list' });
  const manual = el('select', { className: 'dusk-ocr-manual' });
  manual.append(el('option', { value: '' }, '识别不到？手动补一张卡'));
  for (const card of cards()) manual.append(el('option', { value: card.id }, card.name));
  const add = el('button', { type: 'button', className: 'dusk-ocr-add' }, '添加');
  const manualRow = el('div', { className: 'dusk-ocr-row' });
  manualRow.append(manual, add);
  const confirm = el('button', { type: 'button', className: 'dusk-ocr-confirm', disabled: true }, confirmText);
  section.append(hint, fileRow, preview, bar, status, list, manualRow, confirm);
  container.replaceChildren(section);

  const render = () => {
    const rows: HTMLElement[] = [];
    if (candidates.length) rows.push(el('div', { className: 'dusk-ocr-note' }, 'OCR原文可能受截图清晰度影响；请按游戏画面核对。'));
    const shown = selection.map(cardById).filter((c): c is CardRecord => Boolean(c));
    for (const card of shown) {
      const box = el('input', { type: 'checkbox', checked: true });
      box.dataset.cardId = card.id;
      box.addEventListener('change', () => {
        if (box.checked) return;
        selection = selection.filter((id) => id !== card.id);
        render();
      });
      const label = el('label', { className: 'dusk-ocr-item' });
      label.style.cssText = 'display:block';
      const remark = card.value !== 0 && card.mode !== 'utility' ? '已有计算口径' : '战术/系数待校准';
      const tag = el('small', {}, remark);
      tag.style.cssText = 'margin-left:6px;color:#888';
      label.append(box, el('span', { className: 'dusk-ocr-name' }, card.name), tag);
      rows.push(label);
    }
    if (!shown.length && !selection.length) rows.push(el('div', { className: 'dusk-ocr-empty' }, '尚未选择卡牌。'));
    list.replaceChildren(...rows);
    confirm.disabled = selection.length === 0;
  };

  fileInput.addEventListener('change', () => {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = '';
    const file = fileInput.files?.[0];
    if (file) {
      previewUrl = URL.createObjectURL(file);
      preview.src = previewUrl;
      preview.hidden = false;
    } else {
      preview.removeAttribute('src');
      preview.hidden = true;
    }
  });

  start.addEventListener('click', async () => {
    const file = fileInput.files?.[0];
    if (!file) {
      status.textContent = '先选择一张卡牌截图';
      return;
    }
    start.disabled = true;
    confirm.disabled = true;
    bar.value = 0;
    bar.hidden = false;
    status.textContent = '正在加载本地中文OCR…';
    try {
      const result = await recognize(file, (percent) => {
        bar.value = percent;
        status.textContent = `本地识别中 ${percent}%`;
      });
      candidates = result.matches;
      selection = [];
      for (const m of result.matches) if (!selection.includes(m.card.id)) selection.push(m.card.id);
      render();
      status.textContent = candidates.length ? `识别完成，找到 ${candidates.length} 张候选，请核对。` : '未可靠匹配到底表卡牌，请使用下方手动补选。';
      console.info('[DuskCardOCR] 识别原文：\n' + result.text);
    } catch (err) {
      status.textContent = `识别失败：${err instanceof Error ? err.message : String(err)}。仍可手动补选。`;
    } finally {
      start.disabled = false;
      bar.hidden = true;
      confirm.disabled = selection.length === 0;
    }
  });

  add.addEventListener('click', () => {
    const id = manual.value;
    if (id && !selection.includes(id)) selection.push(id);
    manual.value = '';
    render();
  });

  confirm.addEventListener('click', () => {
    const ids = [...selection];
    if (ids.length && options.onConfirm) options.onConfirm(ids, { candidates, container });
  });

  render();
  return {
    matchText,
    selected: () => [...selection],
    setStatus: (text: string) => {
      status.textContent = String(text ?? '');
    },
  };
}

export const DuskCardOCR = Object.freeze({ mount, recognize, matchText });

export type DuskCardOCRApi = typeof DuskCardOCR;

exposeTwoWay('DuskCardOCR', DuskCardOCR, { always: true });
