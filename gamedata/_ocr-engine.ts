// What the card OCR's page and its engine worker (card-ocr-worker.ts) share: the core that this browser runs,
// and what the page hands each worker it starts.

/** The status of the worker's report that asks the page for its handover. */
export const HANDOVER = 'dusk handover';

export interface Handover {
  /** The core compiled by the page, or nothing: the worker then compiles it itself. */
  module: WebAssembly.Module | null;
  /** The language data at the address the engine fetches it from, unpacked, or nothing. */
  language: { url: string; bytes: ArrayBuffer } | null;
}

// The smallest module whose one function returns a vector made by a SIMD instruction: the browser accepts it
// exactly when it runs the matching engine core.
function wasmModule(body: number[]): Uint8Array<ArrayBuffer> {
  const code = [0, ...body, 0x0b];
  return Uint8Array.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, 1, 5, 1, 0x60, 0, 1, 0x7b, 3, 2, 1, 0, 10, code.length + 2, 1, code.length, ...code]);
}
const SPLAT = (v: number) => [0x41, v, 0xfd, 0x0f];

function accepts(bytes: Uint8Array<ArrayBuffer>): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(bytes);
  } catch {
    return false;
  }
}

/** The neural-network-only core this browser runs fastest, as the engine itself would choose it. */
function coreName(): string {
  if (accepts(wasmModule([...SPLAT(1), ...SPLAT(2), 0xfd, 0x80, 0x02]))) return 'tesseract-core-relaxedsimd-lstm';
  if (accepts(wasmModule([...SPLAT(0), 0xfd, 0x62]))) return 'tesseract-core-simd-lstm';
  return 'tesseract-core-lstm';
}

export interface CoreFiles {
  core: string;
  wasm: string;
}

/**
 * The core's script and its WebAssembly, relative to the page and to the worker, which lie in one folder. The
 * core's script looks for its WebAssembly beside the engine's worker script.
 */
export function coreFiles(): CoreFiles {
  const name = coreName();
  return { core: `vendor/tesseract-core/${name}.js`, wasm: `vendor/tesseract/${name}.wasm` };
}

/** The engine's own worker script, relative to the page and to the worker. */
export const ENGINE_WORKER = 'vendor/tesseract/worker.min.js';
