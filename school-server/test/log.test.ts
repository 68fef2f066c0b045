import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bufferedLog } from '../src/log.ts';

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
