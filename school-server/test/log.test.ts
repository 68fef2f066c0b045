import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bufferedLog } from '../src/log.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('the request log', () => {
  it('writes the lines of a turn together, after the requests are answered', async () => {
    const chunks: string[] = [];
    const log = bufferedLog((chunk) => chunks.push(chunk), 3);
    log('GET / 200 1ms');
    log('GET /api/mobile/feed/home 200 2ms');
    assert.deepEqual(chunks, [], 'nothing written while requests are served');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(chunks, ['GET / 200 1ms\nGET /api/mobile/feed/home 200 2ms\n']);

    // A full buffer is written at once; flush writes what waits.
    for (const n of [1, 2, 3]) log(`line ${n}`);
    assert.equal(chunks.length, 2);
    log('last');
    log.flush();
    assert.deepEqual(chunks.slice(1), ['line 1\nline 2\nline 3\n', 'last\n']);
  });
});

describe('a log line quoting a request', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  const FORGED: [string, string, string][] = [
    ['a line feed', '/x%0AGET%20/api/mobile/auth/login%20200%200ms', '\\u000a'],
    ['a carriage return', '/x%0D%0AGET', '\\u000d\\u000a'],
    ['a terminal escape', '/x%1B%5B2J', '\\u001b'],
    ['NUL', '/x%00', '\\u0000'],
    ['a C1 control', '/x%C2%85', '\\u0085'],
    ['a line separator', '/x%E2%80%A8', '\\u2028'],
    ['a right-to-left override', '/x%E2%80%AE', '\\u202e'],
    ['an escape written out', '/x%5Cu000a', '\\\\u000a'],
  ];

  for (const [what, path, shown] of FORGED) {
    it(`writes ${what} in the path as an escape, on the request's one line`, async () => {
      for (const url of [server.url.slice(0, -1) + path, `${server.hotspotUrl}${path}`]) {
        const before = server.logLines.length;
        await fetch(url);
        const lines = server.logLines
          .slice(before)
          .join('\n')
          .split(/[\n\r\u2028\u2029]/);
        assert.equal(lines.length, 1, JSON.stringify(lines));
        assert.doesNotMatch(lines[0]!, /[\u0000-\u001f\u007f-\u009f\u202e]/);
        assert.ok(lines[0]!.includes(`/x${shown}`), lines[0]);
      }
    });
  }
});
