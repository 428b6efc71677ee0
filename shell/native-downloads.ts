// Run by the Android app shell inside the pages it shows (no page loads it): file exports travel to the shell's
// chunked download bridge as base64 pieces, since the web view itself cannot save a generated file.
import { firstStart } from './_dom';
import { errorMessage } from '../lib/value';

/**
 * 32 × 1024 × 1024, compared with the file's own size; the base64 text sent to the bridge is about
 * a third longer.
 */
export const MAX_EXPORT_BYTES = 33554432;
/**
 * A multiple of 4, so each piece ends on a base64 group boundary and a full one stands for 196,608
 * bytes. A file at the size limit becomes 44,739,244 characters, sent in 171 pieces. Another value
 * should stay a multiple of 4.
 */
export const CHUNK_CHARS = 262144;

/**
 * `transfer` takes a falsy answer from start, write or finish as a refusal; the answer to abort is
 * not looked at.
 */
export interface DownloadBridge {
  startBlobDownload(id: string, name: string, mime: string, size: number): unknown;
  writeBlobChunk(id: string, piece: string): unknown;
  finishBlobDownload(id: string): unknown;
  abortBlobDownload(id: string): unknown;
}

const EXTENSIONS: Record<string, string> = {
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'image/png': 'png',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

export function extensionFor(mime: string): string {
  return EXTENSIONS[String(mime || '').toLowerCase()] ?? 'bin';
}

/**
 * `slice(2)` drops the leading "0." of the base-36 fraction: a clock of 1000 and a random value of
 * 0.5 give `blob-1000-i`.
 */
export function downloadId(now = Date.now(), random = Math.random()): string {
  return 'blob-' + now + '-' + random.toString(36).slice(2);
}

export function chunks(base64: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < base64.length; i += CHUNK_CHARS) out.push(base64.slice(i, i + CHUNK_CHARS));
  return out;
}

type Win = Window & {
  LanyaoAndroidDownload?: DownloadBridge;
  __lanyaoNativeDownloadInstalled?: boolean;
  __lanyaoExportBlob?: (file: Blob | null | undefined, name?: string) => boolean;
  __lanyaoExportBlobUrl?: (url: string, name?: string) => boolean;
};

/** Hands one file's base64 text to the bridge: start, every piece in order, finish; abort after a failed piece. */
export function transfer(bridge: DownloadBridge, base64: string, name: string, mime: string, size: number, say: (text: string) => void): void {
  const id = downloadId();
  if (!bridge.startBlobDownload(id, name, mime, size)) {
    say('无法创建下载任务，请稍候重试。');
    return;
  }
  for (const piece of chunks(base64)) {
    if (!bridge.writeBlobChunk(id, piece)) {
      bridge.abortBlobDownload(id);
      say('下载数据写入失败，请重试。');
      return;
    }
  }
  if (!bridge.finishBlobDownload(id)) say('无法完成下载，请重试。');
}

export function install(w: Win): void {
  // A second run in the same window must stop here, or the click listener below would be added
  // twice and one tap would export twice.
  if (!firstStart('__lanyaoNativeDownloadInstalled', w)) return;
  const say = (text: string) => {
    try {
      w.alert(text);
    } catch {
      // no modal alerts in this view
    }
  };

  // True means only that reading has begun; later failures reach the user through `say`. False
  // means no bridge, no file or a file over the limit, and only the last of these shows a message.
  w.__lanyaoExportBlob = (file, name) => {
    const bridge = w.LanyaoAndroidDownload;
    if (!bridge || !file) return false;
    if (file.size > MAX_EXPORT_BYTES) {
      say('文件超过 32 MiB，请改用网页直接下载或电脑导出。');
      return false;
    }
    const mime = file.type || 'application/octet-stream';
    // Looks up `file.type` rather than the fallback in `mime`; an untyped file gets `.bin` either
    // way.
    const fileName = name || 'export-' + Date.now() + '.' + extensionFor(file.type);
    const reader = new FileReader();
    reader.onload = () => {
      try {
        const data = String(reader.result || '');
        // The reader gives a data URL such as `data:text/plain;base64,YQ==`, and the bridge wants
        // only what follows the first comma.
        const base64 = data.slice(data.indexOf(',') + 1);
        transfer(bridge, base64, fileName, mime, file.size, say);
      } catch (err) {
        const message = err && typeof err === 'object' && 'message' in err ? String((err as Error).message || '') : '';
        say('导出失败：' + (message || '未知错误'));
      }
    };
    reader.onerror = () => say('读取导出文件失败，请重试。');
    reader.readAsDataURL(file);
    return true;
  };

  // Returns true before the fetch has an outcome. A failed fetch is told through `say`, and what
  // `__lanyaoExportBlob` answers is not passed back.
  w.__lanyaoExportBlobUrl = (url, name) => {
    fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.blob();
      })
      .then((blob) => {
        w.__lanyaoExportBlob!(blob, name);
      })
      .catch((err: unknown) => say('无法读取 Blob 文件：' + errorMessage(err)));
    return true;
  };

  // Capturing lets this run before the link's own handlers. Without a bridge, or for an address
  // that is not `blob:`, the click is left untouched; otherwise the default navigation is
  // cancelled and the export takes its place.
  w.document.addEventListener(
    'click',
    (e) => {
      if (!w.LanyaoAndroidDownload) return;
      const target = e.target as Element | null;
      const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
      if (!link) return;
      const href = (link as HTMLAnchorElement).href;
      if (!/^blob:/i.test(href)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      // A link without a download name passes an empty string, which makes the export build a name
      // from the clock and the type.
      w.__lanyaoExportBlobUrl!(href, link.getAttribute('download') || '');
    },
    true,
  );
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') install(window as Win);
