// Reads card names from a screenshot of the game's card list on the device and proposes catalogue cards.
// The OCR engine (tesseract.js, simplified Chinese) is served from the app's vendor/ folder, loaded on first
// use, and runs in a worker that lives for one recognition. The page prepares the screenshot first (its text
// lines, dark on white), so that the engine reads names rather than card art. The image never leaves the
// device; the user confirms every candidate.
import { exposeTwoWay, lookup } from '../lib/expose';
import { coreFiles, ENGINE_WORKER, HANDOVER, type CoreFiles, type Handover } from './_ocr-engine';
import { engineImage, findLines, readingSize, toGray, toPgm, type Gray } from './_ocr-image';
import type { ImageJob, ImageReply } from './card-image-worker';
import type { CardRecord, DuskCardsApi } from './weekly-cards';
import { elWith as el } from '../lib/dom';
import { errorMessage } from '../lib/value';
import { fetchWithin, loadLimit, LoadStalled, loadScript } from '../lib/on-demand';

export interface OcrMatch {
  card: CardRecord;
  score: number;
}

export interface OcrResult {
  text: string;
  matches: OcrMatch[];
}

/** Bytes of a download so far, and its size when the server tells it. */
export interface OcrBytes {
  received: number;
  total: number | null;
}

/**
 * Progress of a recognition: the stage, and its percent (of the bytes of a download, or of the engine's
 * reading). Stages: "loading engine", "loading language data" (both with bytes), "preparing image",
 * "starting engine", then the engine's "recognizing text".
 */
export type OcrProgress = (percent: number, stage: string, bytes?: OcrBytes) => void;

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
  port?: MessagePort;
}
interface Engine {
  createWorker(langs: string, oem: number, options: Record<string, unknown>): Promise<EngineWorker>;
}

const VENDOR = {
  script: 'vendor/tesseract/tesseract.min.js',
  worker: ENGINE_WORKER,
  // The engine's worker, started with the page's compiled core and unpacked language data.
  starter: 'card-ocr-worker.js',
  // The picture's preparation, off the page's main thread.
  preparer: 'card-image-worker.js',
  lang: 'vendor/tesseract-lang',
};
const LANGUAGE = 'chi_sim';
const NEURAL_ONLY = 1;
const SPARSE_TEXT = '11';
const RECOGNISING = 'recognizing text';
const LOADING_ENGINE = 'loading engine';
const LOADING_LANGUAGE = 'loading language data';
const PREPARING = 'preparing image';
const STARTING = 'starting engine';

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

interface NearWindow {
  start: number;
  end: number;
  score: number;
}

// The windows of one line that are near enough to a name, in the matcher's order: by start position, then by
// size n − 1, n, n + 1.
function* nearWindows(name: readonly string[], line: readonly string[]): Generator<NearWindow> {
  const n = name.length;
  const limit = n === 2 ? (line.length <= 6 ? 1 : 0) : Math.max(1, Math.floor(0.24 * n));
  // The letters of the name that no edit touches stand in the window too, so a window near enough holds at least
  // n − limit letters of the name. Windows with fewer are passed over unmeasured: a picture full of other text
  // gives long lines, whose every window measured against every card held a phone's page for seconds.
  const letters = new Set(name);
  const held = new Uint32Array(line.length + 1);
  for (let i = 0; i < line.length; i++) held[i + 1] = held[i]! + (letters.has(line[i]!) ? 1 : 0);
  const least = n - limit;
  if (held[line.length]! < least) return;
  for (let start = 0; start <= Math.max(0, line.length - n); start++) {
    for (const size of [n - 1, n, n + 1]) {
      if (size < 2 || start + size > line.length || held[start + size]! - held[start]! < least) continue;
      const d = editDistance(name, line.slice(start, start + size));
      if (d <= limit) yield { start, end: start + size, score: 1 - d / Math.max(n, size) };
    }
  }
}

function fuzzyScore(name: readonly string[], lines: readonly string[][]): number {
  for (const line of lines) for (const w of nearWindows(name, line)) return w.score;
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

// ------------------------------------------------------------------------------------------- what is offered

interface Stretch {
  card: CardRecord;
  line: number;
  start: number;
  end: number;
  score: number;
}

/**
 * The matches worth offering: `matchText`'s candidates, each of which must stand for a stretch of the recognised
 * text that no better candidate stands for. A name seen inside a longer name (雷精灵 in 群体雷精灵) and a
 * near-miss of a name that is there exactly (血祭 beside 献祭) are look-alikes of that name, not cards of their
 * own, unless they also appear elsewhere.
 */
export function offerMatches(text: unknown, catalog?: readonly CardRecord[] | null): OcrMatch[] {
  const raw = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const candidates = matchText(raw, catalog);
  if (!candidates.length) return [];
  const lines = raw.split(/[\r\n]+/).map((l) => [...nameKey(l)]);
  const starts: number[] = [];
  let length = 0;
  for (const l of lines) {
    starts.push(length);
    length += l.length;
  }
  const whole = lines.flat();
  const taken = new Uint8Array(whole.length);
  const free = (a: number, b: number) => {
    for (let i = a; i < b; i++) if (taken[i]) return false;
    return true;
  };
  const take = (a: number, b: number) => taken.fill(1, a, b);
  const offered = new Map<string, OcrMatch>();
  const offer = (card: CardRecord, score: number) => {
    const seen = offered.get(card.id);
    if (!seen || seen.score < score) offered.set(card.id, { card, score });
  };
  const keyOf = new Map(candidates.map((m) => [m.card, [...nameKey(m.card.name)]]));

  // Exact names first, longer before shorter, within one line before across a line break.
  const exact: Stretch[] = [];
  for (const m of candidates) {
    const key = keyOf.get(m.card)!;
    for (let i = 0; i + key.length <= whole.length; i++) {
      if (key.every((ch, j) => whole[i + j] === ch)) {
        const line = lineAt(starts, i);
        exact.push({ card: m.card, line: i + key.length <= starts[line]! + lines[line]!.length ? line : -1, start: i, end: i + key.length, score: 1 });
      }
    }
  }
  exact.sort((a, b) => Number(a.line < 0) - Number(b.line < 0) || b.end - b.start - (a.end - a.start) || a.start - b.start);
  const claims: Stretch[] = [];
  for (const w of exact) {
    if (!free(w.start, w.end)) continue;
    take(w.start, w.end);
    claims.push(w);
    offer(w.card, 1);
  }
  // A longer name around an exact shorter one that it contains, one of its own letters misread (直群体火球 for
  // 真·群体火球 around 群体火球), may be either card: both are offered. A stray mark is no letter of a name.
  const widens = (w: Stretch) => {
    const inside = claims.filter((c) => c.start < w.end && c.end > w.start);
    if (!inside.length || inside.some((c) => c.start < w.start || c.end > w.end)) return false;
    const name = nameKey(w.card.name);
    if (inside.some((c) => !name.includes(nameKey(c.card.name)))) return false;
    for (let i = w.start; i < w.end; i++) if (!inside.some((c) => i >= c.start && i < c.end) && HAN.test(whole[i]!)) return true;
    return false;
  };

  // Then the near-misses, best first and, at equal scores, those that account for more of the line; near-misses
  // alike in both that share a stretch are all offered.
  const near: Stretch[] = [];
  for (const m of candidates) {
    if (offered.has(m.card.id)) continue;
    const key = keyOf.get(m.card)!;
    lines.forEach((line, li) => {
      if (line.length < 2) return;
      if (key.length < 2) return;
      for (const w of nearWindows(key, line)) {
        if (w.score > threshold(key.length)) near.push({ card: m.card, line: li, start: starts[li]! + w.start, end: starts[li]! + w.end, score: w.score });
      }
    });
  }
  near.sort((a, b) => b.score - a.score || b.end - b.start - (a.end - a.start) || a.start - b.start);
  const alike = (a: Stretch, b: Stretch) => a.score === b.score && a.end - a.start === b.end - b.start;
  for (let i = 0; i < near.length;) {
    let j = i;
    while (j < near.length && alike(near[j]!, near[i]!)) j++;
    const group = near.slice(i, j).filter((w) => !offered.has(w.card.id) && (free(w.start, w.end) || widens(w)));
    for (const w of group) offer(w.card, w.score);
    for (const w of group) take(w.start, w.end);
    i = j;
  }
  return [...offered.values()].sort((a, b) => b.score - a.score || collator.compare(a.card.name, b.card.name));
}

const HAN = /\p{Script=Han}/u;

function lineAt(starts: readonly number[], index: number): number {
  let line = 0;
  while (line + 1 < starts.length && starts[line + 1]! <= index) line++;
  return line;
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

const ENGINE_LOAD_FAILED = 'OCR组件加载失败，请检查网络后重试';
const ENGINE_BROKEN = 'OCR组件初始化失败';

function loadEngine(): Promise<void> {
  if (engine()) return Promise.resolve();
  if (loading) return loading;
  const load = loadScript(VENDOR.script, { failed: ENGINE_LOAD_FAILED, ready: () => !!engine(), broken: ENGINE_BROKEN });
  loading = load;
  // A script that loaded without giving the engine will not do better on a retry.
  load.catch((err: unknown) => {
    if (errorMessage(err) !== ENGINE_BROKEN) loading = null;
  });
  return load;
}

// The engine's files, fetched first by the page so that their download can be shown. The worker loads its
// scripts from the browser's cache; the core's WebAssembly and the language data the page keeps, made ready
// while they arrive, and hands to every worker it starts. A failed fetch is left to the engine to report; one
// that stalled ends the run.
const fetched = new Map<string, Promise<void>>();

type Keeper = (body: ReadableStream<Uint8Array>) => Promise<unknown>;
const kept = new Map<string, Promise<unknown>>();

function fetchFiles(urls: readonly string[], stage: string, onProgress?: OcrProgress, keep: Record<string, Keeper> = {}): Promise<void> {
  const received = new Map<string, number>();
  const totals = new Map<string, number | null>();
  const report = () => {
    if (!onProgress) return;
    const got = [...received.values()].reduce((a, b) => a + b, 0);
    const known = totals.size === urls.length && [...totals.values()].every((t) => t !== null);
    const total = known ? [...totals.values()].reduce<number>((a, b) => a + (b ?? 0), 0) : null;
    onProgress(total ? Math.min(100, Math.round((got / total) * 100)) : 0, stage, { received: got, total });
  };
  const one = (url: string) => {
    const done = fetched.get(url);
    if (done) return done;
    const run = fetchWithin(url, async (res, alive) => {
      if (!res.ok) throw new Error(String(res.status));
      const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
      const length = Number(res.headers.get(encoded ? 'x-decoded-length' : 'content-length'));
      // A compressed response's length is not the length of what the reader gives; the platform names that one.
      totals.set(url, length > 0 ? length : null);
      received.set(url, 0);
      report();
      let body = res.body;
      const keeper = keep[url];
      if (body && keeper) {
        const [mine, theirs] = body.tee();
        body = mine;
        kept.set(
          url,
          keeper(theirs).catch(() => null),
        );
      }
      const reader = body?.getReader();
      if (!reader) {
        received.set(url, (await res.arrayBuffer()).byteLength);
        return report();
      }
      for (;;) {
        const { done: end, value } = await reader.read();
        if (end) break;
        alive();
        received.set(url, (received.get(url) ?? 0) + (value?.byteLength ?? 0));
        report();
      }
    });
    fetched.set(url, run);
    run.catch(() => fetched.delete(url));
    return run;
  };
  // A download that stalled would stall the engine's own try as well: the run ends with it.
  const settle = (u: string) =>
    one(u).catch((err: unknown) => {
      if (err instanceof LoadStalled) throw new Error(ENGINE_LOAD_FAILED);
    });
  return Promise.all(urls.map(settle)).then(() => undefined);
}

function compileCore(body: ReadableStream<Uint8Array>): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === 'function')
    return WebAssembly.compileStreaming(new Response(body, { headers: { 'Content-Type': 'application/wasm' } }));
  return new Response(body).arrayBuffer().then((bytes) => WebAssembly.compile(bytes));
}

async function unpackLanguage(body: ReadableStream<Uint8Array>): Promise<ArrayBuffer> {
  const bytes = await new Response(body).arrayBuffer();
  const head = new Uint8Array(bytes, 0, Math.min(2, bytes.byteLength));
  // Data that is not gzip, or a browser that cannot unpack it, goes as it came: the engine unpacks gzip itself.
  if (head[0] !== 0x1f || head[1] !== 0x8b || typeof DecompressionStream !== 'function') return bytes;
  return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
}

const languageUrl = () => absolute(`${VENDOR.lang}/${LANGUAGE}.traineddata.gz`);

// Answers a starting worker's ask for what the page holds, once the page's downloads of it have ended; a worker
// that gets nothing loads both itself.
function handOver(port: MessagePort, files: CoreFiles): Promise<void> {
  const wasm = absolute(files.wasm);
  const url = languageUrl();
  const send = (module: WebAssembly.Module | null, bytes: ArrayBuffer | null) => {
    const handover: Handover = { module, language: bytes ? { url, bytes } : null };
    port.postMessage(handover, bytes ? [bytes] : []);
  };
  const downloaded = (u: string) => fetched.get(u)?.catch(() => undefined);
  return Promise.all([downloaded(wasm), downloaded(url)])
    .then(() => Promise.all([kept.get(wasm), kept.get(url)]))
    .then(([module, language]) => send(module instanceof WebAssembly.Module ? module : null, language instanceof ArrayBuffer ? language.slice(0) : null))
    .catch(() => send(null, null))
    .finally(() => port.close());
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Picture = CanvasImageSource & { width: number; height: number; close?: () => void };

// What the user is told about a file the browser cannot read as a picture: a phone's HEIC photo, which Chromium
// does not decode, an empty or cut-off file, or another file under a picture's name.
async function unreadable(file: Blob): Promise<Error> {
  if (!file.size) return new Error('所选文件是空的（0字节），请重新选择截图');
  const head = new Uint8Array(
    await file
      .slice(0, 12)
      .arrayBuffer()
      .catch(() => new ArrayBuffer(0)),
  );
  const brand = String.fromCharCode(...head.subarray(4, 12));
  const name = file instanceof File ? file.name : '';
  if (/^ftyp(hei[cxsm]|hev[cxsm]|mif1|msf1|heif)$/.test(brand) || /heic|heif/i.test(file.type) || /\.hei[cf]$/i.test(name))
    return new Error('这是HEIC格式的照片，浏览器无法读取；请改用PNG或JPEG截图，或在手机上把照片转为JPEG后再选');
  return new Error('无法读取这张图片，文件可能不完整或不是PNG/JPEG/WebP图片；请重新截图后再选');
}

/** The chosen file as a picture the page can draw, in the orientation the browser shows it. */
async function openPicture(file: Blob): Promise<Picture> {
  let source: Picture | null = null;
  try {
    source = typeof createImageBitmap === 'function' ? await createImageBitmap(file) : await decodeElement(file);
  } catch {
    source = null;
  }
  if (source && source.width > 0 && source.height > 0) return source;
  source?.close?.();
  throw await unreadable(file);
}

function toGrayPicture(source: Picture): Gray {
  const { w, h } = readingSize(source.width, source.height);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('no canvas');
  g.drawImage(source, 0, 0, w, h);
  return toGray(g.getImageData(0, 0, w, h).data, w, h);
}

function decodeElement(file: Blob): Promise<HTMLImageElement> {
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

// The picture prepared in a worker of its own, which takes it over and ends with the run: null where the browser
// has no canvas for workers or the worker fails, and the page prepares the picture itself.
function prepareAside(source: Picture): Promise<Uint8Array<ArrayBuffer> | null> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof ImageBitmap !== 'function' || !(source instanceof ImageBitmap))
    return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(absolute(VENDOR.preparer));
    } catch {
      return resolve(null);
    }
    // a worker whose script does not arrive never answers: the page then prepares the picture itself
    const timer = setTimeout(() => end(null), loadLimit());
    const end = (pgm: Uint8Array<ArrayBuffer> | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(pgm);
    };
    worker.onmessage = (e: MessageEvent<ImageReply>) => end('pgm' in e.data ? e.data.pgm : null);
    worker.onerror = (e) => {
      e.preventDefault();
      end(null);
    };
    worker.onmessageerror = () => end(null);
    const job: ImageJob = { picture: source };
    worker.postMessage(job, [source]);
  });
}

/**
 * The image the engine reads: the screenshot's text lines, dark on white at one text height, one under another;
 * the whole screenshot dark on white where no lines are found; the chosen file itself when the picture cannot be
 * drawn.
 */
async function prepareImage(file: Blob, source: Picture): Promise<{ image: Blob; prepared: boolean }> {
  const greymap = (pgm: Uint8Array<ArrayBuffer>) => ({ image: new Blob([pgm], { type: 'image/x-portable-graymap' }), prepared: true });
  const aside = await prepareAside(source);
  if (aside) return greymap(aside);
  // A picture handed to the worker is the worker's; the page opens the file again.
  let own: Picture | null = source;
  try {
    if (!own.width) own = await openPicture(file);
    const gray = toGrayPicture(own);
    await pause();
    const { lines } = findLines(gray);
    await pause();
    return greymap(toPgm(engineImage(gray, lines)));
  } catch {
    return { image: file, prepared: false };
  } finally {
    own?.close?.();
  }
}

/** Where a worker's reports of recognising go: the run that uses the worker, which may begin after its start. */
interface ProgressSink {
  onProgress?: OcrProgress;
}

// What every run reads with; a picture that could not be prepared is also tried inverted.
const SETTINGS = { tessedit_pageseg_mode: SPARSE_TEXT, preserve_interword_spaces: '1', tessedit_do_invert: '0' };

// A worker that has loaded the core and the language data, initialised the engine and taken the settings: ready to
// read. A worker whose scripts do not arrive never starts: a start that goes the load bound without a word from the
// worker fails (the time it waits for the page's own downloads not counted), and its worker is ended if it starts late.
async function startWorker(tesseract: Engine, files: CoreFiles, sink: ProgressSink): Promise<EngineWorker> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silent!: (err: Error) => void;
  const stalled = new Promise<never>((_, reject) => (silent = reject));
  let started = false;
  const alive = () => {
    clearTimeout(timer);
    if (!started) timer = setTimeout(() => silent(new Error(ENGINE_LOAD_FAILED)), loadLimit());
  };
  alive();
  const starting = tesseract.createWorker(LANGUAGE, NEURAL_ONLY, {
    workerPath: absolute(VENDOR.starter),
    workerBlobURL: false,
    corePath: absolute(files.core),
    langPath: absolute(VENDOR.lang),
    gzip: true,
    // The language data comes from the page; the engine's own store of it would only be read and written again.
    cacheMethod: 'none',
    logger: (m: EngineLog) => {
      if (m && m.status === HANDOVER && m.port) {
        clearTimeout(timer);
        void handOver(m.port, files).finally(alive);
        return;
      }
      alive();
      if (m && m.status === RECOGNISING && sink.onProgress) sink.onProgress(Math.round((Number(m.progress) || 0) * 100), m.status);
    },
    errorHandler: () => undefined,
  });
  let worker: EngineWorker;
  try {
    worker = await Promise.race([starting, stalled]);
  } catch (err) {
    starting.then((w) => w.terminate()).catch(() => undefined);
    throw err;
  } finally {
    started = true;
    clearTimeout(timer);
  }
  try {
    await worker.setParameters(SETTINGS);
  } catch (err) {
    await worker.terminate().catch(() => undefined);
    throw err;
  }
  return worker;
}

// The next run's worker, started ahead of it, because starting one takes longer than reading a small screenshot:
// when a run ends, or at a pick while there is none and no run is under way. Still one worker per run, ended after
// it; one that no run takes within a minute is ended. Only on a page whose runs have fetched the engine's files
// already, so that no download begins without the button. It holds tens of megabytes, so a page out of sight, which
// a phone may drop for its memory, keeps none.
const SPARE_MS = 60_000;
let engineStarted = false;
// Runs under way: each holds a worker, and its end starts the next one; a pick meanwhile starts none.
let running = 0;
let watching = false;
let spare: { worker: Promise<EngineWorker>; sink: ProgressSink; timer: ReturnType<typeof setTimeout> } | null = null;

function startSpareWorker(): void {
  const tesseract = engine();
  if (spare || running || !engineStarted || !tesseract || document.visibilityState === 'hidden') return;
  if (!watching) {
    watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') endSpareWorker();
    });
  }
  const sink: ProgressSink = {};
  const worker = startWorker(tesseract, coreFiles(), sink);
  worker.catch(() => undefined);
  const timer = setTimeout(() => {
    if (spare?.worker === worker) endSpareWorker();
  }, SPARE_MS);
  spare = { worker, sink, timer };
}

function endSpareWorker(): void {
  const ended = spare;
  if (!ended) return;
  spare = null;
  clearTimeout(ended.timer);
  ended.worker.then((w) => w.terminate()).catch(() => undefined);
}

function takeSpareWorker(tesseract: Engine, files: CoreFiles, onProgress?: OcrProgress): Promise<EngineWorker> {
  const taken = spare;
  spare = null;
  if (!taken) return startWorker(tesseract, files, { onProgress });
  clearTimeout(taken.timer);
  taken.sink.onProgress = onProgress;
  // A spare that failed to start gives way to a fresh start, which reports its own failure.
  return taken.worker.catch(() => startWorker(tesseract, files, { onProgress }));
}

async function recognize(file: Blob, onProgress?: OcrProgress): Promise<OcrResult> {
  // A file that is no picture fails the run at once, before the engine's downloads.
  const source = await openPicture(file);
  let tesseract: Engine;
  let files: CoreFiles;
  try {
    await loadEngine();
    const loaded = engine();
    if (!loaded) throw new Error('OCR组件未加载，请联网刷新后重试');
    tesseract = loaded;
    files = coreFiles();
    const wasm = absolute(files.wasm);
    await fetchFiles([absolute(VENDOR.worker), absolute(files.core), wasm], LOADING_ENGINE, onProgress, { [wasm]: compileCore });
  } catch (err) {
    source.close?.();
    throw err;
  }
  const language = fetchFiles([languageUrl()], LOADING_LANGUAGE, onProgress, { [languageUrl()]: unpackLanguage });
  language.catch(() => undefined);
  let worker: EngineWorker | null = null;
  let starting: Promise<EngineWorker> | null = null;
  running += 1;
  try {
    let ready = false;
    // A worker not yet ready starts while the language data arrives and the page prepares the image; the engine's
    // scripts are in the browser's cache by now, and the language data is handed over once it is here.
    starting = takeSpareWorker(tesseract, files, onProgress);
    starting.then(
      (w) => {
        ready = true;
        worker = w;
      },
      () => undefined,
    );
    await language;
    onProgress?.(0, PREPARING);
    const { image, prepared } = await prepareImage(file, source);
    if (!ready) onProgress?.(0, STARTING);
    worker = await starting;
    engineStarted = true;
    if (!prepared) await worker.setParameters({ tessedit_do_invert: '1' });
    const result = await worker.recognize(image);
    const text = result?.data?.text ?? '';
    return { text, matches: offerMatches(text, catalogueCards()) };
  } catch (err) {
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    source.close?.();
    const w = worker as EngineWorker | null;
    if (w) await w.terminate().catch(() => undefined);
    // a run that failed before its worker was ready ends that worker once it is
    else (starting as Promise<EngineWorker> | null)?.then((late) => late.terminate()).catch(() => undefined);
    running -= 1;
    startSpareWorker();
  }
}

// ------------------------------------------------------------------------------------------- the panel

const megabytes = (n: number) => (n / 1048576).toFixed(1);

function progressText(percent: number, stage: string, bytes?: OcrBytes): string {
  const amount = !bytes
    ? ''
    : bytes.total
      ? ` ${megabytes(bytes.received)}/${megabytes(bytes.total)} MB`
      : bytes.received
        ? ` 已收到 ${megabytes(bytes.received)} MB`
        : '…';
  if (stage === LOADING_ENGINE) return `正在下载本地识别引擎${amount}`;
  if (stage === LOADING_LANGUAGE) return `正在下载中文识别数据${amount}`;
  if (stage === PREPARING) return '正在整理截图…';
  if (stage === STARTING) return '正在启动识别引擎…';
  if (stage === RECOGNISING) return `本地识别中 ${percent}%`;
  return '';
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
      startSpareWorker();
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
      const result = await recognize(file, (percent, stage, bytes) => {
        const text = progressText(percent, stage, bytes);
        if (!text) return;
        // A download of unknown size shows a bar that moves without a value.
        if (bytes && bytes.total === null) bar.removeAttribute('value');
        else bar.value = percent;
        status.textContent = text;
      });
      candidates = result.matches;
      selection = [];
      for (const m of result.matches) if (!selection.includes(m.card.id)) selection.push(m.card.id);
      render();
      status.textContent = candidates.length ? `识别完成，找到 ${candidates.length} 张候选，请核对。` : '未可靠匹配到底表卡牌，请使用下方手动补选。';
      console.info('[DuskCardOCR] 识别原文：\n' + result.text);
    } catch (err) {
      status.textContent = `识别失败：${errorMessage(err)}。仍可手动补选。`;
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
