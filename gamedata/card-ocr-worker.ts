// The card OCR's engine worker: the engine's own worker script, started with what the page already holds, its
// core compiled and the Chinese language data unpacked, so that the fresh worker of every recognition neither
// compiles the core nor reads and unpacks the language data again. Without them (a page that could not compile
// or unpack) the worker loads both itself, as the engine's worker does.
import { coreFiles, ENGINE_WORKER, HANDOVER, type Handover } from './_ocr-engine';

interface CoreOptions {
  instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;
  locateFile?: (file: string) => string;
  [key: string]: unknown;
}
type Core = (options: CoreOptions) => Promise<unknown>;

const scope = globalThis as unknown as {
  TesseractCore?: Core;
  location: { href: string };
  fetch: typeof fetch;
  postMessage(message: unknown, transfer: Transferable[]): void;
  importScripts(...urls: string[]): void;
  setTimeout: typeof setTimeout;
};

// The engine's worker speaks to the page through its job reports only; a report of its own kind carries the
// port on which the page answers.
const channel = new MessageChannel();
const handed = new Promise<Handover>((resolve) => {
  channel.port1.onmessage = (e: MessageEvent<Handover>) => {
    channel.port1.close();
    resolve(e.data);
  };
});
scope.postMessage({ status: 'progress', data: { status: HANDOVER, port: channel.port2 } }, [channel.port2]);

// A failure thrown in a task of its own reaches the page as the worker's error, which ends the engine's start.
const fail = (err: unknown) =>
  scope.setTimeout(() => {
    throw err instanceof Error ? err : new Error(String(err));
  });

function serveLanguage(language: NonNullable<Handover['language']>): void {
  const nativeFetch = scope.fetch.bind(globalThis);
  let bytes: ArrayBuffer | null = language.bytes;
  scope.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!bytes || url !== language.url) return nativeFetch(input, init);
    const body = bytes;
    bytes = null;
    return Promise.resolve(new Response(body));
  };
}

const files = coreFiles();
// Both scripts in one call, fetched side by side; the core's script defines the core, which the engine's worker
// then takes instead of loading one of its own.
scope.importScripts(ENGINE_WORKER, files.core);
const core = scope.TesseractCore!;
const wasm = new URL(files.wasm, scope.location.href).href;

scope.TesseractCore = (options) =>
  handed
    .then((h) => {
      if (h.language) serveLanguage(h.language);
      const module = h.module;
      if (!module) return core({ ...options, locateFile: () => wasm });
      return core({
        ...options,
        instantiateWasm: (imports, done) => {
          WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), fail);
          return {};
        },
      });
    })
    .catch((err: unknown) => {
      fail(err);
      throw err;
    });
