import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { jsonBody, SITI, startServer, type TestServer } from './helpers.ts';

describe('hotspot voucher service', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  it('is reached at the address the feed settings give, and refuses a taken user name', async () => {
    const token = server.issueToken(SITI);
    const { mikrotik } = (await server.call('api/mobile/feed/home', { token })).json.data.settings
      .misc;
    const address = `${mikrotik.api_scheme}://${mikrotik.api_host}/create-hotspot-user`;
    const voucher = {
      username: '482913',
      server: mikrotik.student_server,
      profile: mikrotik.student_profile,
      comment: '10:45 - by Siti Rahmawati [PWPB] [XI RPL 1]',
    };
    const created = await fetch(address, jsonBody(voucher));
    assert.equal(created.status, 200);
    assert.equal(created.headers.get('cache-control'), 'no-store');

    const again = await fetch(address, jsonBody({ ...voucher, comment: 'another lesson' }));
    assert.equal(again.status, 409);
    assert.deepEqual(await again.json(), { status: 409, message: 'Username already exists' });
    assert.deepEqual(server.db.hotspotUsers(), [voucher]);
  });

  it('lets the web build call both services from another origin', async () => {
    const preflights: [string, string][] = [
      [`${server.hotspotUrl}/create-hotspot-user`, 'content-type'],
      [`${server.url}api/mobile/feed/home`, 'authorization,cache-control'],
    ];
    for (const [url, requested] of preflights) {
      const res = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': url.endsWith('home') ? 'GET' : 'POST',
          'Access-Control-Request-Headers': requested,
        },
      });
      assert.equal(res.status, 204, url);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of requested.split(','))
        assert.ok(allowed.includes(header), `${url} ${header}`);
    }
  });
});
