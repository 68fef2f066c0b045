import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import Ajv2020 from 'ajv/dist/2020';
import {
  at,
  BUDI,
  form,
  ids,
  jsonBody,
  journalFields,
  photoFields,
  SITI,
  startServer,
  stateQuery,
  type Json,
  type TestServer,
} from './helpers.ts';

const doc: Json = JSON.parse(readFileSync(new URL('../openapi.json', import.meta.url), 'utf8'));
const DOC_ID = 'tamvira-openapi';

function pointer(...parts: string[]): string {
  return parts
    .map((p) => encodeURIComponent(p.replaceAll('~', '~0').replaceAll('/', '~1')))
    .join('/');
}

type Who = 'siti' | 'budi' | 'spare' | 'none' | 'hotspot';
type Step = [
  who: Who,
  method: 'GET' | 'POST',
  path: string,
  init: RequestInit | undefined,
  status: number,
];

/** The document's path template that a request path falls under. */
function templateOf(path: string): string | undefined {
  const bare = `/${path.replace(/^\//, '').split('?')[0]}`;
  return Object.keys(doc.paths).find((template) =>
    new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(bare),
  );
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  ajv.addSchema({ ...doc, $id: DOC_ID });

  before(async () => {
    server = await startServer({ now: () => at(10, 0) });
    tokens.siti = server.issueToken(SITI);
    tokens.budi = server.issueToken(BUDI);
    tokens.spare = server.issueToken(BUDI);
  });
  after(() => server.stop());

  it('compiles as JSON Schema 2020-12 and names the thirteen endpoints and the voucher service', () => {
    const operations = Object.entries(doc.paths).flatMap(([path, item]) =>
      Object.keys(item as object)
        .filter((k) => ['get', 'post', 'head'].includes(k))
        .map((m) => `${m.toUpperCase()} ${path}`),
    );
    for (const expected of [
      'POST /api/mobile/auth/login',
      'POST /api/mobile/auth/logout',
      'GET /api/mobile/feed/home',
      'GET /api/mobile/teaching-detail/absent/{ids}',
      'GET /api/mobile/teaching-detail/journal/{ids}',
      'POST /api/mobile/teaching-detail/journal/',
      'POST /api/mobile/teaching-detail/absent/',
      'POST /api/mobile/teaching-detail/journal/photo/state',
      'POST /api/mobile/teaching-detail/journal/photo/',
      'GET /api/mobile/walas/student/fetch/{id}',
      'POST /api/mobile/walas/student/update/{id}',
      'GET /api/mobile/walas/student/fetch/absent/{id}',
      'POST /api/mobile/walas/student/update/absent/{id}',
      'POST /create-hotspot-user',
    ]) {
      assert.ok(operations.includes(expected), expected);
    }
    for (const name of Object.keys(doc.components.schemas)) {
      assert.ok(ajv.getSchema(`${DOC_ID}#/${pointer('components', 'schemas', name)}`), name);
    }
  });

  it('describes what the stand-in really answers', async () => {
    const t10 = at(10, 0).getTime();
    const J = 'api/mobile/teaching-detail/journal/';
    const P = 'api/mobile/teaching-detail/journal/photo/';
    const A = 'api/mobile/teaching-detail/absent/';
    const S = `api/mobile/teaching-detail/journal/photo/state?time=1${stateQuery([12, 13])}`;
    const H = '/create-hotspot-user';
    const student = (email: string) =>
      form([
        ['id', '103'],
        ['name', 'Ahmad Fauzi'],
        ['email', email],
        ['phone_number', '08'],
        ['notification_phone_number', '08'],
      ]);
    const absent = (status: string) =>
      form([
        ['id', '105'],
        ['name', 'Andi Pratama'],
        ['absent', status],
      ]);
    const voucher = { username: '654321', server: 'hotspot1', profile: 'siswa', comment: '10:45' };
    // In order: the journal reads before and after it is saved give both of their forms.
    const steps: Step[] = [
      ['none', 'POST', 'api/mobile/auth/login', jsonBody({ email: SITI, timestamp: t10 }), 200],
      ['none', 'POST', 'api/mobile/auth/login', jsonBody({ email: 'x@y.z', timestamp: t10 }), 200],
      ['none', 'POST', 'api/mobile/auth/login', jsonBody({ email: SITI, timestamp: 0 }), 200],
      ['none', 'POST', 'api/mobile/auth/login', jsonBody({ email: SITI }), 422],
      ['siti', 'GET', 'api/mobile/feed/home?time=1', undefined, 200],
      ['budi', 'GET', 'api/mobile/feed/home?time=1', undefined, 200],
      ['none', 'GET', 'api/mobile/feed/home?time=1', undefined, 401],
      ['siti', 'GET', 'api/mobile/feed/home?time=x', undefined, 400],
      ['siti', 'GET', 'api/mobile/teaching-detail/absent/12,13?time=1', undefined, 200],
      ['siti', 'GET', 'api/mobile/teaching-detail/absent/12,x', undefined, 400],
      ['siti', 'GET', 'api/mobile/teaching-detail/absent/21', undefined, 403],
      ['siti', 'GET', 'api/mobile/teaching-detail/absent/999', undefined, 404],
      ['siti', 'GET', 'api/mobile/teaching-detail/journal/12,13?time=1', undefined, 200],
      ['siti', 'POST', S, jsonBody({}), 200],
      ['siti', 'POST', J, form(journalFields([12, 13])), 200],
      ['siti', 'POST', J, form(journalFields([12, 13])), 409],
      ['siti', 'POST', J, form(journalFields([20])), 403],
      ['siti', 'POST', J, jsonBody({}), 415],
      ['siti', 'GET', 'api/mobile/teaching-detail/journal/12,13?time=1', undefined, 200],
      ['siti', 'POST', S, jsonBody({}), 200],
      ['siti', 'POST', 'api/mobile/teaching-detail/journal/photo/state?time=1', jsonBody({}), 400],
      ['siti', 'POST', P, form(photoFields([12, 13], 3, undefined, t10)), 200],
      ['budi', 'POST', P, form(photoFields([21, 22], 3, undefined, t10)), 409],
      ['siti', 'POST', P, form(photoFields([12, 13], 9, undefined, t10)), 422],
      ['siti', 'POST', A, form([['user_id', '101'], ['type', 'hadir'], ...ids([12, 13])]), 200],
      ['siti', 'POST', A, form([['user_id', '101'], ['type', 'x'], ...ids([12, 13])]), 422],
      ['siti', 'GET', 'api/mobile/walas/student/fetch/103?time=1', undefined, 200],
      ['budi', 'GET', 'api/mobile/walas/student/fetch/101?time=1', undefined, 403],
      ['siti', 'GET', 'api/mobile/walas/student/fetch/999?time=1', undefined, 404],
      ['siti', 'POST', 'api/mobile/walas/student/update/103?time=1', student('a@b.id'), 200],
      ['siti', 'POST', 'api/mobile/walas/student/update/103?time=1', student('ab.id'), 422],
      ['siti', 'GET', 'api/mobile/walas/student/fetch/absent/108?time=1', undefined, 200],
      ['siti', 'GET', 'api/mobile/walas/student/fetch/absent/105?time=1', undefined, 200],
      ['siti', 'POST', 'api/mobile/walas/student/update/absent/105?time=1', absent('hadir'), 200],
      ['siti', 'POST', 'api/mobile/walas/student/update/absent/105?time=1', absent('telat'), 422],
      ['hotspot', 'POST', H, jsonBody(voucher), 200],
      ['hotspot', 'POST', H, jsonBody(voucher), 409],
      ['hotspot', 'POST', H, jsonBody({ username: '' }), 422],
      ['none', 'GET', 'storage/photos/9.png', undefined, 404],
      ['spare', 'POST', 'api/mobile/auth/logout', jsonBody({}), 200],
      ['spare', 'POST', 'api/mobile/auth/logout', jsonBody({}), 401],
    ];

    const problems: string[] = [];
    const covered = new Set<string>();
    for (const [who, method, path, init, expected] of steps) {
      const headers = new Headers(init?.headers);
      if (who !== 'none' && who !== 'hotspot')
        headers.set('Authorization', `Bearer ${tokens[who]}`);
      const base = who === 'hotspot' ? server.hotspotUrl : server.url;
      const res = await fetch(base + path, { method, ...init, headers });
      const body: unknown = await res.json();
      const label = `${method} ${path} → ${res.status}`;
      if (res.status !== expected) problems.push(`${label}: expected ${expected}`);

      const template = templateOf(path);
      const m = method.toLowerCase();
      const answer = template ? doc.paths[template][m]?.responses?.[String(res.status)] : undefined;
      const where = answer?.$ref
        ? ['components', 'responses', answer.$ref.split('/').pop()]
        : ['paths', template ?? '', m, 'responses', String(res.status)];
      const validate = ajv.getSchema(
        `${DOC_ID}#/${pointer(...where, 'content', 'application/json', 'schema')}`,
      );
      if (!validate) {
        problems.push(`${label}: not documented as a JSON answer`);
        continue;
      }
      if (!validate(body)) {
        problems.push(
          `${label}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(body).slice(0, 200)}`,
        );
      }
      covered.add(`${m} ${template}`);
    }
    assert.deepEqual(problems, []);

    const documented = Object.entries(doc.paths).flatMap(([path, item]) =>
      ['get', 'post'].filter((m) => m in (item as object)).map((m) => `${m} ${path}`),
    );
    assert.deepEqual(
      documented.filter((op) => !covered.has(op)),
      [],
      'operations never checked',
    );
  });
});
