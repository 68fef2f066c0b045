/*
 * Drives a running test server over real sockets to check how it behaves at its limits. An upload
 * refused early must leave the client able to send its next request; a body at its limit passes
 * and one byte more gets 413; headers that stall end in a 408; a teacher's third photo waits while
 * two of hers are arriving. Each describe block starts its own server in before() and stops it in
 * after(), so ports, URLs and tokens are read inside functions that run later. Tests within a
 * block share that server's data, so their order can matter.
 */
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { BODY_LIMITS, MAX_PHOTO_BYTES } from '../src/validation.ts';
import {
  at,
  form,
  ids,
  jpegDataUrl,
  journalFields,
  multipartText,
  photoFields,
  BUDI,
  SITI,
  startServer,
  stateQuery,
  type TestServer,
} from './helpers.ts';

interface Sent {
  status: number;
  connection: string | undefined;
  /**
   * True when the agent sent the request on a connection kept from an earlier one; this is how the
   * tests tell a surviving connection from a new one.
   */
  reused: boolean;
  body: string;
}

/** One request through `agent`, the body written in `chunks` (chunked when there are several). */
function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  chunks: Buffer[] = [],
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // With several writes and no Content-Length among the headers, Node frames the body as chunked
    // by itself. The promise resolves at the end of the answer, not of the upload, so a refusal
    // that arrives early still counts as a result.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          reused: req.reusedSocket,
          body,
        }),
      );
    });
    // A server that stops reading may make the rest of the upload fail; the answer is what counts.
    req.on('error', (error) => (req.writableFinished ? undefined : reject(error)));
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe('a request refused before its body is read', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = server.issueToken(SITI);
  });
  after(() => server.stop());

  const MB = 1024 * 1024;
  const multipart = 'multipart/form-data; boundary=x';
  // Port and headers are functions because this table is built while the tests are being declared,
  // before before() has set `server` and `token`.
  type Case = [name: string, port: () => number, path: string, headers: () => object, size: number];
  const cases: Case[] = [
    [
      '401, no token',
      () => server.port,
      '/api/mobile/teaching-detail/journal/',
      () => ({ 'Content-Type': multipart }),
      3 * MB,
    ],
    [
      '415, wrong type',
      () => server.port,
      '/api/mobile/teaching-detail/journal/',
      () => ({ 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` }),
      3 * MB,
    ],
    [
      '404, unknown path',
      () => server.port,
      '/api/mobile/nothing',
      () => ({ 'Content-Type': 'text/plain' }),
      3 * MB,
    ],
    [
      '413, login over its limit',
      () => server.port,
      '/api/mobile/auth/login',
      () => ({ 'Content-Type': 'application/json' }),
      MB,
    ],
    [
      '413, voucher over its limit',
      () => server.hotspotPort,
      '/create-hotspot-user',
      () => ({ 'Content-Type': 'application/json' }),
      MB,
    ],
  ];

  for (const [name, port, path, headers, size] of cases) {
    // A declared length can be judged from the headers alone, while the size of a chunked body
    // shows only as it is read, so each refusal is tried both ways.
    for (const chunked of [false, true]) {
      it(
        `${name}${chunked ? ', chunked' : ''}: the next request on the connection is answered`,
        { timeout: 5000 },
        async () => {
          // With a single socket allowed, the second request either reuses the first one's
          // connection or, if that was closed, opens a new one. A fresh agent per test keeps
          // earlier connections out of the result.
          const agent = new Agent({ keepAlive: true, maxSockets: 1 });
          const body = Buffer.alloc(size, 0x61);
          // Both halves are views on the same buffer, not copies. The sizes are even, so 3 MB
          // splits into two chunks of 1,572,864 bytes.
          const chunks = chunked ? [body.subarray(0, size / 2), body.subarray(size / 2)] : [body];
          const lengthHeader: Record<string, string> = chunked
            ? {}
            : { 'Content-Length': String(size) };
          const first = await send(
            agent,
            port(),
            'POST',
            path,
            { ...headers(), ...lengthHeader },
            chunks,
          );
          assert.ok(first.status >= 400 && first.status < 500, `${first.status} ${first.body}`);
          assert.match(first.body, /"message":"/);
          // Bytes of the refused body left unread on a kept connection would be parsed as the
          // start of this request, and the 200 would not come.
          const next = await send(agent, port(), 'GET', '/', {});
          assert.equal(next.status, 200);
          // Kept alive after a drained body; otherwise closed cleanly, and said so.
          if (first.connection === 'close') assert.equal(next.reused, false);
          else assert.equal(next.reused, true, 'the same connection carried the next request');
          agent.destroy();
        },
      );
    }
  }

  it(
    'a body beyond every limit ends its connection with the answer, cleanly',
    { timeout: 5000 },
    async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const size = 9 * MB;
      // Token, path and content type are in order here, which leaves the declared 9,437,184 bytes
      // as the reason for the refusal.
      const first = await send(
        agent,
        server.port,
        'POST',
        '/api/mobile/teaching-detail/journal/photo/',
        {
          'Content-Type': multipart,
          'Content-Length': String(size),
          Authorization: `Bearer ${token}`,
        },
        [Buffer.alloc(size, 0x61)],
      );
      assert.equal(first.status, 413);
      // Unlike the cases above, where either outcome passes, closing is required here; the request
      // after it then needs a new connection and must still get its 200.
      assert.equal(first.connection, 'close');
      assert.equal((await send(agent, server.port, 'GET', '/', {})).status, 200);
      agent.destroy();
    },
  );
});

/**
 * Must be the same in the body and in the Content-Type header, or the server cannot find the
 * parts.
 */
const BOUNDARY = 'tamvira-limit-test';

/** A multipart body of exactly `size` bytes: the fields, then a "pad" field that fills it up. */
function multipartOfSize(fields: [string, string][], size: number): Buffer {
  // Measures the body with an empty pad, so the pad's own part headers are included. If that comes
  // to 400 bytes and `size` is 1000, 600 letters are added, one byte each. A `size` below the
  // measured length makes repeat() throw.
  const fixed = Buffer.byteLength(multipartText([...fields, ['pad', '']], BOUNDARY));
  return Buffer.from(multipartText([...fields, ['pad', 'p'.repeat(size - fixed)]], BOUNDARY));
}

/** A JSON body of exactly `size` bytes: the value, then blanks. */
function jsonOfSize(value: unknown, size: number): Buffer {
  // Blanks after a JSON value are legal, so the padded text still parses to the same value: `{}`
  // at size 10 gets 8 blanks. The length is counted in bytes because a non-ASCII character takes
  // more than one.
  const text = JSON.stringify(value);
  return Buffer.from(text + ' '.repeat(size - Buffer.byteLength(text)));
}

describe('body and photo limits, at their very bounds', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The clock is fixed, and the login body below takes its timestamp from the same moment, so
    // the results do not depend on when the tests run.
    server = await startServer({ now: () => at(10, 0) });
    token = server.issueToken(SITI);
  });
  after(() => server.stop());

  // The defaults are evaluated at each call, after before() has filled them in. Base and path are
  // simply joined: paths for `server.url` start without a slash, the one for `hotspotUrl` with
  // one.
  const post = (path: string, type: string, body: Buffer, service = server.url, bearer = token) =>
    fetch(service + path, {
      method: 'POST',
      headers: { 'Content-Type': type, Authorization: `Bearer ${bearer}` },
      body,
    });
  const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
  const JSON_TYPE = 'application/json';
  const photo = (picture = jpegDataUrl()) => photoFields([12, 13], 3, picture, server.now());

  type Case = [name: string, limit: number, send: (size: number) => Promise<Response>];
  // Order matters: the journal case stores the journal for lessons 12 and 13, and a photo without
  // one is answered 409 instead of 200. The voucher's username contains the size, so its two
  // requests never name the same user. Logout gets a newly issued token for each request, which
  // keeps the shared one out of it.
  const cases: Case[] = [
    [
      'login',
      BODY_LIMITS.login,
      (n) =>
        post(
          'api/mobile/auth/login',
          JSON_TYPE,
          jsonOfSize({ email: SITI, timestamp: at(10, 0).getTime() }, n),
        ),
    ],
    [
      'photo state',
      BODY_LIMITS.emptyJson,
      (n) =>
        post(
          `api/mobile/teaching-detail/journal/photo/state?time=1${stateQuery([12, 13])}`,
          JSON_TYPE,
          jsonOfSize({}, n),
        ),
    ],
    [
      'journal',
      BODY_LIMITS.journal,
      (n) =>
        post(
          'api/mobile/teaching-detail/journal/',
          MULTIPART,
          multipartOfSize(journalFields([12, 13]), n),
        ),
    ],
    [
      'lesson attendance',
      BODY_LIMITS.lessonAbsent,
      (n) =>
        post(
          'api/mobile/teaching-detail/absent/',
          MULTIPART,
          multipartOfSize([['user_id', '101'], ['type', 'hadir'], ...ids([12, 13])], n),
        ),
    ],
    [
      'photo',
      BODY_LIMITS.photo,
      (n) =>
        post('api/mobile/teaching-detail/journal/photo/', MULTIPART, multipartOfSize(photo(), n)),
    ],
    [
      'student',
      BODY_LIMITS.student,
      (n) =>
        post(
          'api/mobile/walas/student/update/101?time=1',
          MULTIPART,
          multipartOfSize(
            [
              ['id', '101'],
              ['name', 'Adi Nugroho'],
              ['email', 'adi@a.id'],
              ['phone_number', '08'],
              ['notification_phone_number', '08'],
            ],
            n,
          ),
        ),
    ],
    [
      'student attendance',
      BODY_LIMITS.studentAbsent,
      (n) =>
        post(
          'api/mobile/walas/student/update/absent/101?time=1',
          MULTIPART,
          multipartOfSize(
            [
              ['id', '101'],
              ['name', 'Adi Nugroho'],
              ['absent', 'hadir'],
            ],
            n,
          ),
        ),
    ],
    [
      'voucher',
      BODY_LIMITS.hotspotUser,
      (n) =>
        post(
          '/create-hotspot-user',
          JSON_TYPE,
          jsonOfSize({ username: `u${n}`, server: 'hotspot1', profile: 'siswa', comment: '' }, n),
          server.hotspotUrl,
        ),
    ],
    [
      'logout',
      BODY_LIMITS.emptyJson,
      (n) =>
        post(
          'api/mobile/auth/logout',
          JSON_TYPE,
          jsonOfSize({}, n),
          server.url,
          server.issueToken(SITI),
        ),
    ],
  ];
  for (const [name, limit, send] of cases) {
    it(`${name}: a body of ${limit} bytes is read, one byte more is refused`, async () => {
      // The 200 shows that the padded body was not just admitted but read to its end and accepted,
      // so the fields of each case have to be valid as well.
      const atLimit = await send(limit);
      assert.equal(atLimit.status, 200, await atLimit.text());
      const over = await send(limit + 1);
      assert.equal(over.status, 413);
      // The exact message ties the 413 to the body limit rather than to a check on some field.
      assert.deepEqual(await over.json(), { status: 413, message: 'Body too large' });
    });
  }

  it('a photo of exactly 5 MB is taken, one byte more is refused', async () => {
    // Four JPEG opening bytes followed by filler give a picture of any wanted size. Base64 turns 3
    // bytes into 4 characters, so the request is about a third larger than the picture, and the
    // photo body limit has to leave room for that.
    const jpeg = (size: number) => {
      const bytes = Buffer.alloc(size, 0x11);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      return `data:image/jpeg;base64,${bytes.toString('base64')}`;
    };
    const upload = (size: number) =>
      server.call('api/mobile/teaching-detail/journal/photo/', {
        ...form(photo(jpeg(size))),
        token,
      });
    const exact = await upload(MAX_PHOTO_BYTES);
    assert.equal(exact.status, 200);
    // The reported size is that of the decoded picture, not of its longer base64 text.
    assert.equal(exact.json.data.size, MAX_PHOTO_BYTES);
    const over = await upload(MAX_PHOTO_BYTES + 1);
    assert.equal(over.status, 413);
    // The prefix shows that the check on the picture refused it, not the body limit, whose message
    // is "Body too large".
    assert.match(over.json.message, /^picture: /);
  });
});

// Running the tests side by side lets both stalled clients wait out the same ten seconds instead
// of one after the other.
describe('slow clients and lost power', { concurrency: true }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  it('a confirmed write is synced to the disk, not only handed to the system', () => {
    // 2 is FULL: the WAL is synced at every commit, so a power loss keeps what was confirmed.
    assert.equal(server.db.sqlite.pragma('synchronous', { simple: true }), 2);
  });

  // Neither text contains the blank line that ends the headers, so the server never has a complete
  // request to route.
  const STALLED: [string, string][] = [
    ['half a request line', 'GET /api/mobile/feed/ho'],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
  ];
  for (const [what, sent] of STALLED) {
    it(`a client that sends ${what} is closed within 10 s`, async () => {
      const started = performance.now();
      let answer = '';
      const closed = await new Promise<number>((resolve, reject) => {
        const socket = connect(server.port, '127.0.0.1', () => socket.write(sent));
        // A reset by the server must not crash the test as an unhandled error; 'close' follows an
        // error, so the promise still settles.
        socket.on('error', () => {});
        socket.on('data', (chunk) => (answer += chunk));
        socket.on('close', () => resolve(performance.now() - started));
        // Node's own default would keep it 60 s; give up well before that.
        setTimeout(() => reject(new Error('still open after 30 s')), 30_000).unref();
      });
      console.log(`a client that sends ${what}: closed after ${Math.round(closed)} ms`);
      // 10 s, checked every second, with room for a busy machine.
      assert.ok(closed < 15_000, `closed after ${Math.round(closed)} ms`);
      // The s flag lets the dots run across the line breaks between the status line and the JSON
      // body.
      assert.match(answer, /^HTTP\/1\.1 408 .*"message":"Request took too long"/s);
    });
  }
});

describe('photos in flight', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ now: () => at(10, 0) });
  });
  after(() => server.stop());

  /** A photo upload whose body stops after its first bytes, until `finish` or `abort`. */
  function stalled(token: string) {
    const boundary = 'tamvira-stalled';
    // The whole body is built first so that Content-Length is exact. The server is promised all of
    // it but gets 1024 bytes until finish() sends the rest.
    const body = Buffer.from(
      multipartText(photoFields([12, 13], 3, jpegDataUrl(4 * 1024 * 1024), at(10, 0)), boundary),
    );
    // Stays undefined until response headers arrive. Callers get a function, since a plain value
    // would be frozen at the moment of return.
    let answered: number | undefined;
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      method: 'POST',
      path: '/api/mobile/teaching-detail/journal/photo/',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': body.length,
      },
      agent: false,
    });
    // abort() destroys the request, which raises an error here when no answer has come yet; that
    // is expected.
    req.on('error', () => {});
    req.on('response', (res) => {
      answered = res.statusCode;
      res.resume();
    });
    req.write(body.subarray(0, 1024));
    return {
      answered: () => answered,
      finish: () => req.end(body.subarray(1024)),
      abort: () => req.destroy(),
    };
  }

  // Yields through setImmediate between checks so that pending socket work can run; a plain loop
  // would block the very events it waits for.
  async function until(what: string, condition: () => boolean) {
    const started = Date.now();
    while (!condition()) {
      if (Date.now() - started > 30_000) throw new Error(`still not ${what} after 30 s`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it("a teacher's third photo waits while two of hers arrive; another teacher's does not", async () => {
    const siti = server.issueToken(SITI);
    const budi = server.issueToken(BUDI);
    const [first, second] = [stalled(siti), stalled(siti)];
    const third = stalled(siti);
    // Her third upload is sent in full, so a missing answer means the server is holding it back,
    // not that the client is slow.
    third.finish();
    const other = stalled(budi);
    other.finish();
    // Doubles as the yardstick: a complete photo sent after her third has been answered, so the
    // third had its chance and is still waiting.
    await until("answered another teacher's photo", () => other.answered() !== undefined);
    assert.equal(third.answered(), undefined, 'her third photo is not read yet');
    // Breaking off one upload has to free its place. The second is still stalled at this point, so
    // the third can owe its turn only to this.
    first.abort();
    await until('answered her third photo', () => third.answered() !== undefined);
    second.finish();
    await until('answered her second photo', () => second.answered() !== undefined);
    // Without a journal for the slot; what counts here is that each was read and judged.
    assert.deepEqual([second.answered(), third.answered()], [409, 409]);
  });
});
