// What reaches a test platform from a browser: each request with its status and the bytes written back for it
// (headers and body as sent on the wire), so a test or a benchmark can see what a page really asks for.
import type { TestPlatform } from './platform';

export interface ServedRequest {
  /** Method and address, e.g. "GET /weekly-rank.json". */
  url: string;
  status: number;
  bytes: number;
}

export interface ServerWatch {
  seen: ServedRequest[];
  /** Requests that have arrived and are not answered yet. */
  open(): number;
  /** Resolves once no request has been open for `quietMs`. */
  quiet(quietMs?: number): Promise<void>;
}

/** Watches the requests of clients other than the test's own Node fetches. */
export function watchServer(tp: TestPlatform): ServerWatch {
  const seen: ServedRequest[] = [];
  let open = 0;
  tp.platform.app.server.on('request', (req, res) => {
    if (req.headers['user-agent']?.startsWith('node')) return;
    open++;
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.once('close', () => {
      open--;
      seen.push({ url: `${req.method} ${req.url ?? ''}`, status: res.statusCode, bytes: socket.bytesWritten - before });
    });
  });
  return {
    seen,
    open: () => open,
    async quiet(quietMs = 1500) {
      let since = Date.now();
      while (Date.now() - since < quietMs) {
        await new Promise((r) => setTimeout(r, 100));
        if (open > 0) since = Date.now();
      }
    },
  };
}
