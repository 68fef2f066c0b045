/*
 * Runs a real server with a short upload-rate window and checks that slow uploads cannot keep
 * another teacher from being answered. Three extra teachers each open two uploads that stall in
 * one of several ways, then a fourth teacher sends a small photo and must get an answer within
 * five seconds. Uploads that began a body but fell below the rate must end with a 408. The reverse
 * is checked too: an upload that stays above the rate runs past the window and is still read to
 * its end.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import {
  at,
  jpegDataUrl,
  multipartText,
  photoFields,
  SITI,
  startServer,
  type TestServer,
} from './helpers.ts';

const KB = 1024;
const BOUNDARY = 'tamvira-slots';
// A short window keeps the test quick; the school's is 10 s.
const RATE = { bytesPerSecond: 8 * KB, windowMs: 1000 };

/**
 * Polls every 10 ms and returns the elapsed milliseconds. The condition is looked at before the
 * cap, so one that already holds returns at once, and a timeout throws with `what` in the message.
 */
async function until(what: string, condition: () => boolean, capMs: number): Promise<number> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > capMs) throw new Error(`still not ${what} after ${capMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return performance.now() - started;
}

describe('upload slots nobody can hold', () => {
  let server: TestServer;
  const attackers: string[] = [];
  before(async () => {
    // The server's clock stands at the same `at(10, 0)` that the photo fields carry, so the
    // outcome does not depend on when the test runs.
    server = await startServer({ now: () => at(10, 0), uploadRate: RATE });
    const add = server.db.sqlite.prepare(
      "INSERT INTO teachers (id, name, email, profile_photo_path) VALUES (?, ?, ?, '')",
    );
    for (const id of [31, 32, 33]) {
      add.run(id, `Guru ${id}`, `guru${id}@sekolah.example`);
      attackers.push(server.issueToken(`guru${id}@sekolah.example`));
    }
  });
  after(() => server.stop());

  /** A photo upload of `body`, of which `send` writes what it wants when. */
  function upload(token: string, body: Buffer) {
    // Stays undefined until the whole answer has been read, so a defined status also means that
    // `answer` is complete.
    let status: number | undefined;
    let answer = '';
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      method: 'POST',
      path: '/api/mobile/teaching-detail/journal/photo/',
      agent: false,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': body.length,
      },
    });
    // A request cut by the server or destroyed in the clean-up may emit `error`, and Node throws
    // an `error` event that has no listener.
    req.on('error', () => {});
    req.on('response', (res) => {
      res.on('data', (chunk) => (answer += chunk));
      res.on('end', () => (status = res.statusCode));
    });
    // Node otherwise holds the headers back until the first body write or `end`, and the case that
    // sends nothing more would never reach the server.
    req.flushHeaders();
    // Getters rather than values, because both variables change after this return.
    return { req, status: () => status, answer: () => answer };
  }

  const photo = (size: number) =>
    Buffer.from(multipartText(photoFields([12, 13], 3, jpegDataUrl(size), at(10, 0)), BOUNDARY));

  // Starts the sending and hands back a function that stops whatever still runs.
  type Attack = (req: ReturnType<typeof upload>['req'], body: Buffer) => () => void;
  // `cut` tells whether the case also waits for the 408 answers; for uploads with headers alone
  // only the other teacher's answer is checked.
  const cases: [name: string, attack: Attack, cut: boolean][] = [
    ['send their headers and nothing more', () => () => {}, false],
    [
      'send their first kilobyte and nothing more',
      (req, body) => {
        req.write(body.subarray(0, KB));
        return () => {};
      },
      true,
    ],
    [
      'trickle a kilobyte every 200 ms, below the rate',
      (req, body) => {
        let sent = KB;
        req.write(body.subarray(0, KB));
        // Arguments are evaluated left to right, so the slice starts at the old `sent` and ends at
        // the raised one: the first tick writes bytes 1024 to 2048. One kilobyte per 200 ms is 5
        // KB/s, under the 8 KB/s of `RATE`.
        const timer = setInterval(() => req.write(body.subarray(sent, (sent += KB))), 200);
        return () => clearInterval(timer);
      },
      true,
    ],
  ];
  for (const [name, attack, cut] of cases) {
    it(`three teachers whose two uploads each ${name}: another teacher's photo is answered`, async () => {
      const body = photo(512 * KB);
      const held = attackers.flatMap((token) => [upload(token, body), upload(token, body)]);
      const stops = held.map((h) => attack(h.req, body));
      try {
        // A round trip, so the server has taken in what the attackers sent first.
        assert.equal((await server.call('')).status, 200);
        const honest = upload(server.issueToken(SITI), photo(64));
        // The announced length comes from one `photo(64)` and the bytes from a second, so both
        // builds must have the same length.
        honest.req.end(photo(64));
        const ms = await until('answered', () => honest.status() !== undefined, 5000);
        console.log(`uploads that ${name}: another teacher answered after ${Math.round(ms)} ms`);
        // Without a journal for the slot; what counts is that it was read and judged.
        assert.equal(honest.status(), 409);
        if (cut) {
          await until('all cut off', () => held.every((h) => h.status() !== undefined), 5000);
          for (const h of held)
            assert.deepEqual(JSON.parse(h.answer()), { status: 408, message: 'Upload too slow' });
        }
      } finally {
        // Timers stop before the requests are destroyed, otherwise a trickle could write to a
        // destroyed request.
        stops.forEach((stop) => stop());
        held.forEach((h) => h.req.destroy());
      }
    });
  }

  it('an upload that keeps above the rate for longer than the window keeps its slot', async () => {
    const body = photo(96 * KB);
    const steady = upload(server.issueToken(SITI), body);
    let sent = 0;
    // 8 KB every 100 ms: ten times the rate, for over a second.
    const timer = setInterval(() => {
      // Clamped to the body's length, so the last piece may be shorter and `sent` lands exactly on
      // the end, which the check below relies on.
      const end = Math.min(body.length, sent + 8 * KB);
      steady.req.write(body.subarray(sent, end));
      sent = end;
      if (sent === body.length) {
        clearInterval(timer);
        steady.req.end();
      }
    }, 100);
    try {
      await until('answered', () => steady.status() !== undefined, 10_000);
    } finally {
      // Also needed when the wait times out, since a running interval would keep the process
      // alive.
      clearInterval(timer);
    }
    // As above, 409 means the upload was read and judged; a 408 would mean it was cut. The
    // answer's text serves as the failure message.
    assert.equal(steady.status(), 409, steady.answer());
  });
});
