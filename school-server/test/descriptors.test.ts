/*
 * Checks that clients which connect and then fall silent cannot tie up the server's descriptors.
 * Tests record the process's open descriptors, open a group of idle sockets from chosen loopback
 * addresses, and wait for the count to fall as the server closes its ends, while a login must
 * still succeed. Each such test then destroys its sockets and waits for the count to return,
 * because the next one takes its own baseline from the same process. The last block checks how a
 * remote address becomes the key it is counted under.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { addressKey } from '../src/connections.ts';
import { SITI, startServer, type TestServer } from './helpers.ts';

// What the server holds is read from this process's descriptors: the server runs in it, and
// every client socket opened here is one descriptor more, the server's end of it another.
const openFds = () => readdirSync('/proc/self/fd').length;

/**
 * Polls every 20 ms and leaves the event loop free in between, which the server needs because it
 * runs in this same process.
 */
async function until(what: string, condition: () => boolean, capMs = 20_000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > capMs) throw new Error(`still not ${what} after ${capMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Clients from `localAddress` that send `bytes` and then neither send more nor close. */
async function holders(
  port: number,
  n: number,
  localAddress: string,
  bytes = '',
): Promise<Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve, reject) => {
          // With allowHalfOpen the client does not answer the server's end with its own, so the
          // server has to let go without the client's help.
          const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true });
          socket.on('error', () => {});
          socket.once('connect', () => {
            if (bytes) socket.write(bytes);
            resolve(socket);
          });
          socket.once('close', () => reject(new Error('closed before it connected')));
        }),
    ),
  );
  return sockets;
}

/** A login from `localAddress` on a connection of its own: the answer's status and JSON status. */
function loginFrom(port: number, localAddress: string): Promise<string> {
  const body = JSON.stringify({ email: SITI, timestamp: Date.now() });
  return new Promise((resolve, reject) => {
    // Without an agent each login opens a new connection, which itself counts towards the bounds
    // under test.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/mobile/auth/login',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(`${res.statusCode} ${JSON.parse(text).status}`));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const HEADERS_MS = 1000;
const REQUEST_MS = 2500;

describe('connections that would hold descriptors', () => {
  let server: TestServer;
  before(async () => {
    // Short timeouts keep the tests quick. The login limits are raised far out of reach because
    // the tests sign in again and again with one email.
    server = await startServer({
      timeouts: { headersMs: HEADERS_MS, requestMs: REQUEST_MS },
      connections: { perAddress: 20, total: 30 },
      loginLimits: { perAddress: 10_000, perEmail: 10_000 },
    });
  });
  after(() => server.stop());

  const HUGE = `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`;
  // Announces 100 bytes and sends 9. The headers are complete, so it is the time allowed for the
  // whole request that has to end this one.
  const STALLED_BODY =
    'POST /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100\r\n\r\n{"email":';
  // What a client sends before it falls silent, with its end kept open.
  const cases: [name: string, sent: string][] = [
    ['nothing at all', ''],
    ['half a request line', 'GET /api/mobile/feed/ho'],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
    ['a request line beyond the limit', HUGE],
    ['a line that is no HTTP', 'HELLO\r\n\r\n'],
    ['headers, then part of the body', STALLED_BODY],
  ];
  for (const [name, sent] of cases) {
    it(`${name}: the server lets go of its end in time, and logins answer meanwhile`, async () => {
      const baseline = openFds();
      const started = performance.now();
      // Ten connections stay below the 20 per address and, with the login, below the 30 in all, so
      // the bounds do not close them. Both ends make 20 descriptors; the wait below ends at 12 or
      // fewer above the baseline, 2 of them slack.
      const clients = await holders(server.port, 10, '127.0.0.2', sent);
      try {
        assert.equal(await loginFrom(server.port, '127.0.0.3'), '200 success');
        // Only the clients' own ends are left once the server has closed its ends.
        await until('closed by the server', () => openFds() <= baseline + clients.length + 2);
        const ms = performance.now() - started;
        console.log(`${name}: the server's ends closed after ${Math.round(ms)} ms`);
        assert.ok(ms < REQUEST_MS + 5000, `closed after ${Math.round(ms)} ms`);
      } finally {
        for (const client of clients) client.destroy();
        await until('back at the baseline', () => openFds() <= baseline + 2);
      }
    });
  }

  it('an address holds at most its bound, the newest connections win, and logins answer', async () => {
    const baseline = openFds();
    // Twice the bound for one address. The login from that same address comes as its 41st
    // connection and must still be served, so newcomers are not the ones turned away.
    const clients = await holders(server.port, 40, '127.0.0.2');
    try {
      // Accepted in order: once a later connection is answered, all of these were taken in.
      assert.equal(await loginFrom(server.port, '127.0.0.2'), '200 success');
      assert.equal(await loginFrom(server.port, '127.0.0.3'), '200 success');
      // 40 client ends plus at most 20 server ends plus 2 slack: 62 above the baseline, where 80
      // would mean that nothing was closed.
      await until('within the bound', () => openFds() <= baseline + 40 + 20 + 2, 2000);
    } finally {
      for (const client of clients) client.destroy();
      await until('back at the baseline', () => openFds() <= baseline + 2);
    }
  });

  it('a flood of silent connections goes before a connection kept alive', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<boolean>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: server.port, path: '/', localAddress: '127.0.0.2', agent },
          (res) => {
            // The answer has to be read to its end before the agent can reuse the socket;
            // otherwise the second get() would wait for it.
            res.resume();
            res.on('end', () => resolve(req.reusedSocket));
          },
        );
        req.on('error', reject);
        req.end();
      });
    const baseline = openFds();
    let clients: Socket[] = [];
    try {
      assert.equal(await get(), false);
      clients = await holders(server.port, 40, '127.0.0.2');
      assert.equal(await loginFrom(server.port, '127.0.0.2'), '200 success');
      // This connection is older than the 40 silent ones, so age alone does not decide which is
      // closed. Had it been dropped, the agent would have opened a new one and this would be
      // false.
      assert.equal(await get(), true, 'the kept connection carried the next request');
    } finally {
      agent.destroy();
      for (const client of clients) client.destroy();
      await until('back at the baseline', () => openFds() <= baseline + 2);
    }
  });

  it('all addresses together hold at most the bound in all', async () => {
    const baseline = openFds();
    // 18 from each address stays under the bound of 20, so only the total of 30 can apply to these
    // 36.
    const clients = [
      ...(await holders(server.port, 18, '127.0.0.2')),
      ...(await holders(server.port, 18, '127.0.0.3')),
    ];
    try {
      assert.equal(await loginFrom(server.port, '127.0.0.4'), '200 success');
      await until('within the bound', () => openFds() <= baseline + 36 + 30 + 2, 2000);
    } finally {
      for (const client of clients) client.destroy();
      await until('back at the baseline', () => openFds() <= baseline + 2);
    }
  });
});

describe('the address a connection and a sign-in are counted under', () => {
  // IPv4 counts in full, also when written as an IPv6-mapped address. IPv6 counts by its first
  // four groups, in lower case without leading zeros, since one host can use many addresses within
  // a /64. In 2001:DB8:0001::1 the :: stands for four zero groups, so the fourth group is 0 and
  // the key is 2001:db8:1:0::/64. Connections without a known address share one key.
  const cases: [remote: string | undefined, key: string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001::1', '2001:db8:1:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ];
  for (const [remote, key] of cases) {
    it(`${remote} counts as ${key}`, () => assert.equal(addressKey(remote), key));
  }
});
