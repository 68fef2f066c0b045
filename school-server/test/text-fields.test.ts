import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_FIELDS, type FieldRequest } from './fields.ts';
import { at, count, SITI, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer({ now: () => at(10, 0) });
  token = server.issueToken(SITI);
});
after(() => server.stop());

async function send({ service, path, init, auth }: FieldRequest) {
  const headers = new Headers(init.headers);
  if (auth) headers.set('Authorization', `Bearer ${token}`);
  const base = service === 'school' ? server.url : server.hotspotUrl;
  const started = performance.now();
  try {
    const res = await fetch(base + path, { ...init, headers });
    const text = await res.text();
    return { status: res.status, text, ms: performance.now() - started };
  } catch (error) {
    return { status: 0, text: `no answer: ${String(error)}`, ms: performance.now() - started };
  }
}

describe('a very long text in any field', () => {
  const LENGTH = 200_000;
  const inputs: [string, string][] = [
    ['letters', 'x'.repeat(LENGTH)],
    ['digits', '1'.repeat(LENGTH)],
    // The e-mail pattern's worst case: every dot is a place to try the domain's dot.
    ['an address of dots', `a@${'.'.repeat(LENGTH - 3)}@`],
  ];

  it('is refused at once, without holding up the server', async () => {
    // Connections and first compilations are not what is measured here.
    for (const field of TEXT_FIELDS) await send(field.request('x'));
    const stored = () => count(server, 'journals') + count(server, 'hotspot_users');
    const storedBefore = stored();
    const problems: string[] = [];
    let slowest = { ms: 0, what: '' };
    for (const field of TEXT_FIELDS) {
      for (const [kind, value] of inputs) {
        const answer = await send(field.request(value));
        const what = `${field.name} (${kind})`;
        if (answer.status < 400 || answer.status > 499) {
          problems.push(`${what}: HTTP ${answer.status} ${answer.text.slice(0, 100)}`);
        } else if (!/"message":"/.test(answer.text)) {
          problems.push(`${what}: no message in ${answer.text.slice(0, 100)}`);
        }
        if (answer.ms > slowest.ms) slowest = { ms: answer.ms, what };
        if (answer.ms > 100) problems.push(`${what}: ${Math.round(answer.ms)} ms`);
      }
    }
    console.log(
      `long inputs: ${TEXT_FIELDS.length} fields × ${inputs.length} inputs of ${LENGTH} characters, ` +
        `slowest answer ${slowest.ms.toFixed(1)} ms (${slowest.what})`,
    );
    assert.deepEqual(problems, []);
    assert.equal(stored(), storedBefore, 'nothing stored');
  });
});
