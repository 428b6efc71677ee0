/*
 * Starts real platforms and checks them from outside, through HTTP, raw sockets and the files they
 * leave on disk. One shared platform, started before the tests and closed after them, answers the
 * plain requests. A test that closes or restarts a server, or needs a deployment or data folder of
 * its own, starts its own platform and closes it itself. The servers run inside the test process,
 * so a test can wait for their events, read their context and move their clock.
 */
import Database from 'better-sqlite3';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { signIn } from '../../tests/support/gateway';
import { migrate } from './db';
import { useTestDirs } from '../../tests/support/scratch-dir';
import { closeAfterAll } from '../../tests/support/close-after';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startPlatform();
});
// Passed as a function because `tp` is still unassigned when this line runs; `beforeAll` sets it
// later.
closeAfterAll(() => tp);

const scratch = useTestDirs('dusk-server-');
describe('local platform server', () => {
  it('answers its health route over HTTP', async () => {
    const res = await fetch(tp.url + '/__health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the built module scripts', async () => {
    const res = await fetch(tp.url + '/package-integrity.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toContain('DuskIntegrity');
  });

  it('closes once the answers under way have been sent, without waiting for their connections to time out', { timeout: 20_000 }, async () => {
    const own = await startPlatform();
    const socket = net.connect(Number(new URL(own.url).port), '127.0.0.1');
    await once(socket, 'connect');
    const body = JSON.stringify({ refreshToken: 'none' });
    // Listens before anything is written, so the event cannot slip by unheard.
    const arrived = once(own.platform.app.server, 'request');
    // The body is 23 ASCII characters, so `body.length` is also its byte count. Sending 3 of them
    // leaves the server waiting for 20 more.
    socket.write(
      `POST /__kit/auth/refresh HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    );
    // Node emits `request` once the headers are parsed, without waiting for the body, so the
    // handler's work is still unfinished here.
    await arrived;
    // the request is under way when the server begins to close; its answer then leaves the connection idle
    const closed = own.close();
    const answered = once(socket, 'data');
    socket.write(body.slice(3));
    expect(String((await answered)[0])).toMatch(/^HTTP\/1\.1 \d{3}/);
    // The client still holds its connection open at this point. Destroying the socket any earlier
    // could end the close for the wrong reason and hide a server that waits for idle connections.
    await closed;
    socket.destroy();
  });

  it('answers a request that comes on an open connection while it closes, as it answers any other', { timeout: 20_000 }, async () => {
    const own = await startPlatform();
    const port = Number(new URL(own.url).port);
    const body = JSON.stringify({ refreshToken: 'none' });
    const request = `POST /__kit/auth/refresh HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // one request under way holds the close open; another connection's request is on its way as the close begins
    const busy = net.connect(port, '127.0.0.1');
    const next = net.connect(port, '127.0.0.1');
    await Promise.all([once(busy, 'connect'), once(next, 'connect')]);
    const arrived = once(own.platform.app.server, 'request');
    busy.write(request + body.slice(0, 3));
    // These 20 characters, `POST /__kit/auth/ref`, stop inside the request line. The server cannot
    // emit `request` for this connection yet, so the event awaited below has to come from `busy`.
    next.write(request.slice(0, 20));
    await arrived;
    let answer = '';
    next.on('data', (chunk) => (answer += String(chunk)));
    const closed = own.close();
    // Completes the second request after the close has begun, while the first still lacks 20 bytes
    // of its body and keeps the server from finishing.
    next.write(request.slice(20) + body);
    busy.write(body.slice(3));
    await closed;
    busy.destroy();
    next.destroy();
    // Fastify by default answers requests that arrive during a close with 503 Service Unavailable;
    // here they must get the route's own answer.
    expect(answer).not.toContain('Service Unavailable');
    // The refresh token `none` is no valid one, so the ordinary answer is a 401. `[\s\S]*` is
    // needed to run across the line breaks between the status line and the body.
    expect(answer).toMatch(/^HTTP\/1\.1 401[\s\S]*登录已失效，请重新登录/);
  });

  it('keeps the signing secret private to its owner and stable across starts', async () => {
    const file = path.join(tp.dataDir, 'server-secret.key');
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // a platform of its own: the shared one's pooled connections would meet the restart
    const own = await startPlatform();
    try {
      const before = own.platform.ctx.secret;
      await own.restart();
      // Compared by content, since a restart may load the same bytes into a new object.
      expect(own.platform.ctx.secret.equals(before)).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('applies each migration once', () => {
    // The shared platform migrated this database when it started, so another run must find nothing
    // left to apply.
    expect(migrate(tp.platform.ctx.db)).toEqual([]);
    const names = tp.platform.ctx.db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    expect(names[0]).toBe('0001_platform.sql');
  });

  it('refuses an oversized body with a code, not a crash', async () => {
    // The blob alone is 7 × 1024 × 1024 = 7,340,032 characters, before the JSON around it is
    // counted.
    const res = await fetch(tp.url + '/__health', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ blob: 'x'.repeat(7 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ success: false, error: { code: 'PAYLOAD_TOO_LARGE', message: 'payload too large' } });
  });

  it("answers the framework's refusals on the other routes in the envelope with a Chinese text", async () => {
    for (const [method, url, body, status, code] of [
      ['PUT', '/__kit/functions/dusk_gateway_service', '{}', 404, 'NOT_FOUND'],
      ['GET', '/nothing-here.html', undefined, 404, 'NOT_FOUND'],
      ['POST', '/api', '{"action":', 400, 'INVALID_JSON'],
      ['POST', '/__kit/auth/sign-in', '<a/>', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ] as const) {
      // The row's body picks the content type: one beginning with `<` goes out as XML to provoke
      // the 415, and a row without a body sends no content type.
      const res = await fetch(tp.url + url, {
        method,
        headers: body === undefined ? {} : { 'content-type': body.startsWith('<') ? 'text/xml' : 'application/json' },
        body,
      });
      // The address is compared along with the status so that a failure names the row it came
      // from.
      expect([url, res.status]).toEqual([url, status]);
      const reply = await res.json();
      expect(reply).toMatchObject({ success: false, error: { code } });
      expect(reply.error.message).toMatch(/[\u3400-\u9fff]/);
    }
  });
});

describe('page headers', () => {
  it("sends pages the policy with the build's inline-script hashes, and follows a new build's list", async () => {
    const dist = scratch();
    fs.writeFileSync(path.join(dist, 'p.html'), '<!doctype html><script>1</script>');
    // The second entry is no hash and holds a semicolon, which separates directives in a policy.
    // The filter in `inlineScriptHashes` has to drop it.
    fs.writeFileSync(path.join(dist, 'csp-hashes.json'), JSON.stringify({ scriptHashes: ["'sha256-AAAA'", 'bogus; script-src *'] }));
    const own = await startPlatform({ distDir: dist });
    // the list is looked at once a second, on the server's clock
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so network traffic keeps its real timers. The server shares this
    // process and therefore this clock.
    vi.advanceTimersByTime(1000);
    try {
      const policy = async () => {
        const res = await fetch(own.url + '/p.html');
        await res.text();
        return res.headers.get('content-security-policy') ?? '';
      };
      expect(await policy()).toMatch(/^default-src 'self';script-src 'self' 'wasm-unsafe-eval' 'sha256-AAAA';/);
      expect(await policy()).toContain("frame-ancestors 'self'");
      expect(await policy()).not.toContain('bogus');
      // The stamp joins modification time and size. The second entry shrinks from 19 to 13
      // characters, so the stamp changes even if both writes fall on the same time.
      fs.writeFileSync(path.join(dist, 'csp-hashes.json'), JSON.stringify({ scriptHashes: ["'sha256-BBBB'", "'sha256-CCCC'"] }));
      vi.advanceTimersByTime(900);
      expect(await policy()).toContain("'sha256-AAAA';");
      // 900 + 200 = 1100 ms since the last look, past the 1000 ms limit, so the file is examined
      // again; at 900 ms the old value was still returned.
      vi.advanceTimersByTime(200);
      expect(await policy()).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-BBBB' 'sha256-CCCC';");
      expect((await fetch(own.url + '/__health')).headers.get('content-security-policy')).toBeNull();
    } finally {
      vi.useRealTimers();
      await own.close();
    }
  });
});

describe('data folder', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('creates a fresh data folder 0700, the database and its side files 0600', async () => {
    const parent = scratch();
    const dataDir = path.join(parent, 'fresh', 'data');
    const fresh = await startPlatform({ dataDir });
    try {
      await signIn(fresh, 'owner', 'Owner-Test-Pass-1');
      expect(mode(dataDir)).toBe(0o700);
      const db = path.join(dataDir, 'platform.sqlite');
      // SQLite deletes the `-wal` and `-shm` files when the last connection closes, so their modes
      // have to be read while the platform runs.
      for (const f of [db, db + '-wal', db + '-shm', path.join(dataDir, 'server-secret.key')]) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await fresh.close();
    }
  });

  it('tightens a data folder and database an older version left readable to others', async () => {
    const dataDir = scratch();
    const db = path.join(dataDir, 'platform.sqlite');
    fs.chmodSync(dataDir, 0o755);
    const old = new Database(db);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE t (x)');
    // SQLite gives new side files the permissions of the database file, so a database opened while
    // still 0644 would pass that on to them.
    fs.chmodSync(db, 0o644);
    old.close();
    const again = await startPlatform({ dataDir });
    try {
      expect(mode(dataDir)).toBe(0o700);
      for (const f of [db, db + '-wal', db + '-shm']) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await again.close();
    }
  });

  it("is one server's at a time: a second refuses it until the first has closed, also after a start that failed", async () => {
    const dataDir = scratch();
    const secret = path.join(dataDir, 'server-secret.key');
    fs.writeFileSync(secret, 'c2hvcnQ=');
    await expect(startPlatform({ dataDir })).rejects.toThrow(/signing secret .* is too short/);
    fs.rmSync(secret);

    // This start succeeds only if the failed one above gave up its claim on the folder.
    const first = await startPlatform({ dataDir });
    let closed = false;
    try {
      // Turns the rejection into a value so its fields can be compared; a start that wrongly
      // succeeds yields `undefined` and fails the check.
      const refusal = await startPlatform({ dataDir }).then(
        () => undefined,
        (err: unknown) => err,
      );
      // Both platforms live in this process, so the holder's pid is the test's own: the refusal
      // has to work between two servers with the same pid.
      expect(refusal).toMatchObject({ code: 'DATA_DIR_IN_USE', dataDir, holder: { pid: process.pid, address: first.url } });
      await first.restart();
      await first.close();
      // Keeps the `finally` block from closing the first platform a second time.
      closed = true;
      expect(fs.existsSync(path.join(dataDir, 'server.json'))).toBe(false);
      const next = await startPlatform({ dataDir });
      await next.close();
    } finally {
      if (!closed) await first.close();
    }
  });
});
