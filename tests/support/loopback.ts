// Stand-ins for outside services, each on a free loopback port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  origin: string;
  /** Stops listening and ends the connections a browser keeps open, which would hold the close otherwise. */
  close(): Promise<void>;
}

/** Answers every request on a free loopback port with `handler`. */
export async function listenOnLoopback(handler: http.RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
