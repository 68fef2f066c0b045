import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import {
  at,
  BUDI,
  count,
  jsonBody,
  SITI,
  startServer,
  stateQuery,
  type TestServer,
} from './helpers.ts';

const PROTECTED: [string, string][] = [
  ['POST', 'api/mobile/auth/logout'],
  ['GET', 'api/mobile/feed/home?time=1'],
  ['GET', 'api/mobile/teaching-detail/absent/12,13?time=1'],
  ['GET', 'api/mobile/teaching-detail/journal/12,13?time=1'],
  ['POST', 'api/mobile/teaching-detail/journal/'],
  ['POST', 'api/mobile/teaching-detail/absent/'],
  ['POST', `api/mobile/teaching-detail/journal/photo/state?time=1${stateQuery([12, 13])}`],
  ['POST', 'api/mobile/teaching-detail/journal/photo/'],
  ['GET', 'api/mobile/walas/student/fetch/101?time=1'],
  ['POST', 'api/mobile/walas/student/update/101?time=1'],
  ['GET', 'api/mobile/walas/student/fetch/absent/101?time=1'],
  ['POST', 'api/mobile/walas/student/update/absent/101?time=1'],
];

describe('login by e-mail address and timestamp', () => {
  const now = at(10, 0);
  let server: TestServer;
  before(async () => {
    server = await startServer({ now: () => now });
  });
  after(() => server.stop());

  const FIVE_MIN = 5 * 60 * 1000;
  const cases: { name: string; email: string; timestamp: number; message?: string }[] = [
    {
      name: 'unknown address',
      email: 'nobody@sekolah.example',
      timestamp: now.getTime(),
      message: 'User not found',
    },
    { name: 'phone clock exactly 5 min behind', email: SITI, timestamp: now.getTime() - FIVE_MIN },
    { name: 'phone clock exactly 5 min ahead', email: SITI, timestamp: now.getTime() + FIVE_MIN },
    {
      name: 'phone clock 1 ms too far behind',
      email: SITI,
      timestamp: now.getTime() - FIVE_MIN - 1,
      message: 'Invalid timestamp',
    },
    {
      name: 'phone clock 1 ms too far ahead',
      email: SITI,
      timestamp: now.getTime() + FIVE_MIN + 1,
      message: 'Invalid timestamp',
    },
    { name: 'address in other letter case', email: SITI.toUpperCase(), timestamp: now.getTime() },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const answer = await server.call(
        'api/mobile/auth/login',
        jsonBody({ email: c.email, timestamp: c.timestamp }),
      );
      assert.equal(answer.status, 200);
      if (c.message) {
        assert.equal(answer.json.status, 'error');
        assert.equal(answer.json.message, c.message);
        assert.equal(answer.json.data?.token, undefined);
      } else {
        assert.equal(answer.json.status, 'success');
        assert.equal(answer.json.data.name, 'Siti Rahmawati');
        assert.match(answer.json.data.token, /^[0-9a-f]{64}$/);
      }
    });
  }

  it('gives the picture as a path the server serves, or "" for a teacher without one', async () => {
    const siti = await server.call(
      'api/mobile/auth/login',
      jsonBody({ email: SITI, timestamp: now.getTime() }),
    );
    const budi = await server.call(
      'api/mobile/auth/login',
      jsonBody({ email: BUDI, timestamp: now.getTime() }),
    );
    assert.equal(siti.json.data.profile_photo_url, 'storage/photos/1.png');
    assert.equal(budi.json.data.profile_photo_url, '');
    const picture = await fetch(server.url + siti.json.data.profile_photo_url);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  it('each login gives a new token, and both stay valid', async () => {
    const first = await server.login(SITI, now.getTime());
    const second = await server.login(SITI, now.getTime());
    assert.notEqual(first, second);
    for (const token of [first, second]) {
      assert.equal((await server.call('api/mobile/feed/home?time=1', { token })).status, 200);
    }
  });
});

describe('bearer token', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  it('every endpoint but login answers 401 without a valid token', async () => {
    const revoked = await server.login(SITI);
    await server.call('api/mobile/auth/logout', { ...jsonBody({}), token: revoked });
    const variants: [string, Record<string, string>][] = [
      ['no header', {}],
      ['malformed token', { Authorization: 'Bearer not-a-token' }],
      ['unknown token', { Authorization: `Bearer ${'ab'.repeat(32)}` }],
      ['revoked token', { Authorization: `Bearer ${revoked}` }],
      ['other scheme', { Authorization: `Basic ${revoked}` }],
    ];
    for (const [method, path] of PROTECTED) {
      for (const [variant, headers] of variants) {
        const answer = await server.call(path, { method, headers });
        assert.equal(answer.status, 401, `${method} ${path} with ${variant}`);
        assert.deepEqual(answer.body, { status: 401, message: 'Unauthenticated' });
      }
    }
  });

  it('a good token with anything around it is no token', async () => {
    const token = await server.login(SITI);
    const headers = [
      `Bearer ${token}xyz`,
      `Bearer x${token}`,
      `Bearer ${token} ${token}`,
      `Bearer  ${token}`,
      `Bearer\t${token}`,
      `Token ${token}`,
      token,
    ];
    for (const Authorization of headers) {
      const answer = await server.call('api/mobile/feed/home', { headers: { Authorization } });
      assert.equal(answer.status, 401, Authorization.replace(token, '<token>'));
    }
    assert.equal((await server.call('api/mobile/feed/home', { token })).status, 200);
  });

  it('logout revokes only that token; a second logout is 401', async () => {
    const kept = await server.login(SITI);
    const token = await server.login(SITI);
    const logout = await server.call('api/mobile/auth/logout', { ...jsonBody({}), token });
    assert.equal(logout.status, 200);
    assert.equal((await server.call('api/mobile/feed/home', { token })).status, 401);
    assert.equal(
      (await server.call('api/mobile/auth/logout', { ...jsonBody({}), token })).status,
      401,
    );
    assert.equal((await server.call('api/mobile/feed/home', { token: kept })).status, 200);
    server.revokeAllTokens();
    assert.equal((await server.call('api/mobile/feed/home', { token: kept })).status, 401);
  });

  it('the database keeps only the SHA-256 of a token, never the token', async () => {
    const token = await server.login(BUDI);
    const hash = createHash('sha256').update(token).digest('hex');
    const row = server.db.sqlite
      .prepare('SELECT token_hash FROM tokens WHERE token_hash = ?')
      .get(hash);
    assert.ok(row, 'hash stored');
    server.db.sqlite.pragma('wal_checkpoint(FULL)');
    for (const file of ['school.sqlite', 'school.sqlite-wal']) {
      const path = join(server.dir, file);
      if (existsSync(path)) assert.equal(readFileSync(path).includes(token), false, file);
    }
  });

  it('logs one line per request, without query, headers or token', async () => {
    const token = await server.login(SITI);
    server.logLines.length = 0;
    await server.call(`api/mobile/feed/home?time=123`, { token });
    await server.call('api/mobile/teaching-detail/absent/12,13?time=1', { token: 'f'.repeat(64) });
    assert.equal(server.logLines.length, 2);
    assert.match(server.logLines[0]!, /^GET \/api\/mobile\/feed\/home 200 \d+ms$/);
    assert.match(
      server.logLines[1]!,
      /^GET \/api\/mobile\/teaching-detail\/absent\/12,13 401 \d+ms$/,
    );
    assert.ok(server.logLines.every((line) => !line.includes(token) && !line.includes('fff')));
  });
});

describe('login with a Google ID token', () => {
  const CLIENT_ID = 'tamvira-test.apps.googleusercontent.com';
  let key: CryptoKey;
  let otherKey: CryptoKey;
  let jwk: JWK;
  let server: TestServer;
  let viaUrl: TestServer;
  let jwksServer: Server;

  before(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    otherKey = (await generateKeyPair('RS256')).privateKey;
    jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    // More sign-ins of one account than the default throttle lets through.
    server = await startServer({
      googleClientId: CLIENT_ID,
      googleJwks: { keys: [jwk] },
      loginLimits: { perEmail: 100 },
    });
    jwksServer = createServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
    const { port } = jwksServer.address() as AddressInfo;
    viaUrl = await startServer({
      googleClientId: CLIENT_ID,
      googleJwksUrl: `http://127.0.0.1:${port}/certs`,
    });
  });
  after(async () => {
    await server.stop();
    await viaUrl.stop();
    await new Promise((resolve) => jwksServer.close(resolve));
  });

  interface Claims {
    aud?: string | string[];
    iss?: string;
    email?: string;
    email_verified?: boolean;
    expiresIn?: number;
    foreignKey?: boolean;
    /** Seconds from now; 60 s ago by default. */
    issuedIn?: number;
    azp?: string;
    /** null: no `jti` at all. */
    jti?: string | null;
    /** Seconds since the epoch; overrides `issuedIn`. */
    iat?: number;
  }

  function idToken(claims: Claims = {}): Promise<string> {
    const nowSec = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: claims.email ?? SITI,
      email_verified: claims.email_verified ?? true,
      ...(claims.azp ? { azp: claims.azp } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(claims.iss ?? 'https://accounts.google.com')
      .setAudience(claims.aud ?? CLIENT_ID)
      .setSubject('1234567890')
      .setJti(claims.jti === null ? '' : (claims.jti ?? randomUUID()))
      .setIssuedAt(claims.iat ?? nowSec + (claims.issuedIn ?? -60))
      .setExpirationTime(nowSec + (claims.expiresIn ?? 3600))
      .sign(claims.foreignKey ? otherKey : key)
      .then((jwt) => (claims.jti === null ? withoutJti(jwt) : jwt));
  }

  // jose always writes a jti once asked for one; re-sign the payload without it.
  async function withoutJti(jwt: string): Promise<string> {
    const payload = JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    delete payload.jti;
    return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: 'test-key' }).sign(key);
  }

  const login = (idToken: string, target = server) =>
    target.call(
      'api/mobile/auth/login',
      jsonBody({ email: SITI, timestamp: Date.now(), id_token: idToken }),
    );

  const cases: { name: string; claims?: Claims; omit?: boolean; ok: boolean }[] = [
    { name: 'a good token', ok: true },
    { name: 'the issuer without scheme', claims: { iss: 'accounts.google.com' }, ok: true },
    { name: 'no id_token at all', omit: true, ok: false },
    {
      name: 'another audience',
      claims: { aud: 'someone-else.apps.googleusercontent.com' },
      ok: false,
    },
    { name: 'an expired token', claims: { expiresIn: -120 }, ok: false },
    { name: 'an unverified address', claims: { email_verified: false }, ok: false },
    { name: 'another address than the body', claims: { email: BUDI }, ok: false },
    { name: 'a signature by another key', claims: { foreignKey: true }, ok: false },
    { name: 'another issuer', claims: { iss: 'https://evil.example' }, ok: false },
    { name: 'issued two minutes ahead', claims: { issuedIn: 120 }, ok: false },
    { name: 'issued eleven minutes ago', claims: { issuedIn: -11 * 60 }, ok: false },
    { name: 'issued nine minutes ago', claims: { issuedIn: -9 * 60 }, ok: true },
    { name: 'authorized for our client', claims: { azp: CLIENT_ID }, ok: true },
    {
      name: 'two audiences and no azp',
      claims: { aud: [CLIENT_ID, 'someone-else.apps.googleusercontent.com'] },
      ok: false,
    },
    {
      name: 'two audiences, authorized for our client',
      claims: { aud: [CLIENT_ID, 'someone-else.apps.googleusercontent.com'], azp: CLIENT_ID },
      ok: true,
    },
    {
      name: 'two audiences, authorized for the other one',
      claims: {
        aud: [CLIENT_ID, 'someone-else.apps.googleusercontent.com'],
        azp: 'someone-else.apps.googleusercontent.com',
      },
      ok: false,
    },
  ];

  for (const c of cases) {
    it(`${c.name}: ${c.ok ? 'signs in' : 'Invalid id token'}`, async () => {
      const body: Record<string, unknown> = { email: SITI, timestamp: Date.now() };
      if (!c.omit) body.id_token = await idToken(c.claims);
      const answer = await server.call('api/mobile/auth/login', jsonBody(body));
      assert.equal(answer.status, 200);
      if (c.ok) assert.equal(answer.json.status, 'success');
      else
        assert.deepEqual(answer.body, { status: 'error', message: 'Invalid id token', data: null });
    });
  }

  describe('whom a token may be issued to', () => {
    // A phone's token names the web client as its audience and the Android client as `azp`.
    const ANDROID = 'tamvira-android.apps.googleusercontent.com';
    const OTHER = 'someone-else.apps.googleusercontent.com';
    let listed: TestServer;
    before(async () => {
      listed = await startServer({
        googleClientId: CLIENT_ID,
        googleJwks: { keys: [jwk] },
        googleAuthorizedParties: [ANDROID, CLIENT_ID],
        loginLimits: { perEmail: 100 },
      });
    });
    after(() => listed.stop());

    const cases: [name: string, claims: Claims, byDefault: boolean, withList: boolean][] = [
      ['our audience, issued to the Android client', { azp: ANDROID }, true, true],
      ['our audience, issued to our own client', { azp: CLIENT_ID }, true, true],
      ['our audience, issued to a client nobody listed', { azp: OTHER }, true, false],
      ['our audience, no azp', {}, true, false],
      ['two audiences, no azp', { aud: [CLIENT_ID, OTHER] }, false, false],
      [
        'two audiences, issued to our client',
        { aud: [CLIENT_ID, OTHER], azp: CLIENT_ID },
        true,
        true,
      ],
      [
        'two audiences, issued to the Android client',
        { aud: [CLIENT_ID, ANDROID], azp: ANDROID },
        false,
        true,
      ],
      [
        'two audiences, issued to the other one',
        { aud: [CLIENT_ID, OTHER], azp: OTHER },
        false,
        false,
      ],
      ['only another audience, issued to our client', { aud: OTHER, azp: CLIENT_ID }, false, false],
    ];
    for (const [name, claims, byDefault, withList] of cases) {
      it(`${name}: ${byDefault ? 'signs in' : 'refused'} by default, ${withList ? 'signs in' : 'refused'} with a list`, async () => {
        const seen = [
          (await login(await idToken(claims))).json.status,
          (await login(await idToken(claims), listed)).json.status,
        ];
        assert.deepEqual(
          seen,
          [byDefault, withList].map((ok) => (ok ? 'success' : 'error')),
        );
      });
    }
  });

  describe('a used token is remembered through the clock tolerance past its expiry', () => {
    let clocked: TestServer;
    before(async () => {
      clocked = await startServer({
        googleClientId: CLIENT_ID,
        googleJwks: { keys: [jwk] },
        loginLimits: { perEmail: 100 },
      });
    });
    after(() => clocked.stop());

    // Seconds after the token's `exp` at which the copy is sent.
    const cases: [name: string, replayAt: number][] = [
      ['a copy one second before expiry', -1],
      ['a copy at expiry', 0],
      ['a copy one second after expiry', 1],
      ['a copy four seconds after expiry', 4],
    ];
    for (const [name, replayAt] of cases) {
      it(`${name} gives no second session`, async () => {
        const exp = Math.floor(Date.now() / 1000) + 30;
        const at = (seconds: number) => clocked.setNow(new Date((exp + seconds) * 1000));
        const login = (token: string) =>
          clocked.call(
            'api/mobile/auth/login',
            jsonBody({ email: SITI, timestamp: clocked.now().getTime(), id_token: token }),
          );
        const token = await idToken({ expiresIn: exp - Math.floor(Date.now() / 1000) });
        const fresh = await idToken({ expiresIn: exp - Math.floor(Date.now() / 1000) });
        at(-20);
        assert.equal((await login(token)).json.status, 'success');
        // Each sign-in clears the records it finds over; this one runs at the copy's moment.
        at(replayAt);
        assert.equal((await login(fresh)).json.status, 'success', 'still inside the tolerance');
        assert.equal((await login(token)).json.message, 'Invalid id token');
        clocked.setNow();
      });
    }
  });

  describe('e-mail addresses compare by ASCII case only', () => {
    const KELVIN = SITI.replace('k', '\u212a');
    const cases: [name: string, inToken: string, inBody: string, ok: boolean][] = [
      ['the same address', SITI, SITI, true],
      ['the token in capitals', SITI.toUpperCase(), SITI, true],
      ['the body in capitals', SITI, SITI.toUpperCase(), true],
      ['a Kelvin sign for the k in the token', KELVIN, SITI, false],
      ['a Kelvin sign for the k in the body', SITI, KELVIN, false],
      ['a dotted capital I for the i in the token', SITI.replace('i', '\u0130'), SITI, false],
    ];
    for (const [name, inToken, inBody, ok] of cases) {
      it(`${name}: ${ok ? 'signs in' : 'no session'}`, async () => {
        const answer = await server.call(
          'api/mobile/auth/login',
          jsonBody({
            email: inBody,
            timestamp: Date.now(),
            id_token: await idToken({ email: inToken }),
          }),
        );
        assert.equal(answer.json.status, ok ? 'success' : 'error', JSON.stringify(answer.body));
      });
    }
  });

  /** The signature's last character spelled every other way that decodes to the same bytes. */
  function respellings(jwt: string): string[] {
    const [head, body, signature] = jwt.split('.') as [string, string, string];
    const bytes = Buffer.from(signature, 'base64url');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    return [...alphabet]
      .map((last) => signature.slice(0, -1) + last)
      .filter((other) => other !== signature && Buffer.from(other, 'base64url').equals(bytes))
      .map((other) => `${head}.${body}.${other}`);
  }

  it('gives one session per issued ID token, however its text is spelled', async () => {
    const iat = Math.floor(Date.now() / 1000) - 30;
    const token = await idToken();
    const noJti = await idToken({ jti: null, iat });
    const replays: [string, string][] = [
      ['the same text', token],
      ...respellings(token).map((t, i): [string, string] => [`respelling ${i + 1}`, t]),
      ['without jti: the same text', noJti],
      [
        'without jti: another signing of the same subject and iat',
        await idToken({ jti: null, iat }),
      ],
    ];
    assert.equal(replays.length, 18, '15 respellings of a 256-byte signature');
    assert.equal((await login(token)).json.status, 'success');
    assert.equal((await login(noJti)).json.status, 'success');
    const signedIn = [];
    for (const [what, replay] of replays) {
      if ((await login(replay)).json.status === 'success') signedIn.push(what);
    }
    console.log(`one ID token gave ${2 + signedIn.length} sessions for 2 tokens`);
    assert.deepEqual(signedIn, []);
    // Another token of the same teacher is a new sign-in.
    assert.equal((await login(await idToken({ jti: null, iat: iat + 1 }))).json.status, 'success');
  });

  describe('sign-in limits that hold', () => {
    /** One login from the given loopback address (127.0.0.2 and up reach the server too). */
    function loginFrom(
      target: TestServer,
      localAddress: string,
      body: Record<string, unknown>,
      agent?: Agent,
    ): Promise<number> {
      return new Promise((resolve, reject) => {
        const data = JSON.stringify({ timestamp: Date.now(), ...body });
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: target.port,
            method: 'POST',
            path: '/api/mobile/auth/login',
            localAddress,
            agent,
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(data),
            },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => {
              const json = JSON.parse(text) as { status: string | number };
              resolve(res.statusCode === 429 ? 429 : json.status === 'success' ? 200 : 401);
            });
          },
        );
        req.on('error', reject);
        req.end(data);
      });
    }

    /** 100 logins of made-up accounts from each of 100 addresses, 20 at a time. */
    async function flood(target: TestServer) {
      const jobs: [string, number][] = [];
      for (let a = 0; a < 100; a++)
        for (let n = 0; n < 100; n++) jobs.push([`127.0.1.${a + 1}`, n]);
      const agents = new Map<string, Agent>();
      let next = 0;
      const worker = async () => {
        while (next < jobs.length) {
          const [address, n] = jobs[next++]!;
          // A few sockets per address, as a client holds: the server bounds what one keeps open.
          if (!agents.has(address)) {
            agents.set(address, new Agent({ keepAlive: true, maxSockets: 4 }));
          }
          const email = `junk${n}-${address}@x.example`;
          await loginFrom(target, address, { email }, agents.get(address));
        }
      };
      await Promise.all(Array.from({ length: 20 }, worker));
      for (const agent of agents.values()) agent.destroy();
    }

    const fake = () => idToken({ foreignKey: true });
    const real = () => idToken();
    const siti = (id_token?: string) => (id_token ? { email: SITI, id_token } : { email: SITI });
    const times = async (n: number, attempt: () => Promise<number>) => {
      const seen: number[] = [];
      for (let i = 0; i < n; i++) seen.push(await attempt());
      return seen;
    };

    const cases: {
      name: string;
      google: boolean;
      /** What the attacker does; then the teacher tries from 127.0.0.9. */
      attack(target: TestServer): Promise<unknown>;
      teacher: () => Promise<string | undefined>;
      expect: number;
    }[] = [
      {
        name: 'an account held back stays held back through 10,000 logins of made-up accounts',
        google: false,
        attack: async (target) => {
          await times(10, () => loginFrom(target, '127.0.0.9', siti()));
          await flood(target);
        },
        teacher: async () => undefined,
        expect: 429,
      },
      {
        name: '10 fake tokens for her address do not lock the real teacher out',
        google: true,
        attack: (target) =>
          times(10, async () => loginFrom(target, '127.0.0.8', siti(await fake()))),
        teacher: real,
        expect: 200,
      },
      {
        name: "100 failures from the school's one address do not refuse her verified token",
        google: true,
        attack: (target) =>
          times(100, async () =>
            loginFrom(target, '127.0.0.9', { email: BUDI, id_token: await fake() }),
          ),
        teacher: real,
        expect: 200,
      },
      {
        // A verified sign-in passes whatever the count; a count of successes would show on her
        // next attempt that does not verify, held back (429) instead of judged.
        name: 'successes are not counted: after 20 sign-ins her token that fails is judged',
        google: true,
        attack: (target) =>
          times(20, async () => loginFrom(target, '127.0.0.9', siti(await real()))),
        teacher: fake,
        expect: 401,
      },
    ];

    for (const c of cases) {
      it(c.name, async () => {
        const target = await startServer(
          c.google ? { googleClientId: CLIENT_ID, googleJwks: { keys: [jwk] } } : {},
        );
        try {
          const started = performance.now();
          await c.attack(target);
          const attackMs = performance.now() - started;
          const status = await loginFrom(target, '127.0.0.9', siti(await c.teacher()));
          console.log(
            `${c.name}: attack ${Math.round(attackMs)} ms, then the teacher gets ${status}`,
          );
          assert.equal(status, c.expect);
        } finally {
          await target.stop();
        }
      });
    }
  });

  it('fetches the key set from a JWKS address', async () => {
    const good = await login(await idToken(), viaUrl);
    assert.equal(good.json.status, 'success');
    const forged = await idToken({ foreignKey: true });
    const bad = await login(forged, viaUrl);
    assert.equal(bad.json.message, 'Invalid id token');
  });
});

describe('sessions end', () => {
  const PROTECTED_REQUESTS = PROTECTED.map(([method, path]) => ({ method, path }));

  it('a token older than its lifetime is refused like an unknown one, everywhere', async () => {
    const server = await startServer();
    try {
      server.setNow(new Date('2001-03-01T08:00:00Z'));
      const old = server.issueToken(SITI);
      server.setNow();
      let refused = 0;
      for (const { method, path } of PROTECTED_REQUESTS) {
        const answer = await server.call(path, { method, token: old });
        assert.deepEqual(answer.body, { status: 401, message: 'Unauthenticated' }, path);
        refused += answer.status === 401 ? 1 : 0;
      }
      console.log(`expired tokens refused: ${refused} of ${PROTECTED_REQUESTS.length} endpoints`);
    } finally {
      await server.stop();
    }
  });

  it('lives 30 days by default, to the millisecond', async () => {
    const server = await startServer();
    try {
      const issued = new Date('2030-01-01T00:00:00Z');
      server.setNow(issued);
      const token = server.issueToken(SITI);
      const DAYS_30 = 30 * 24 * 3600 * 1000;
      const feedAt = async (ms: number) => {
        server.setNow(new Date(issued.getTime() + ms));
        return (await server.call('api/mobile/feed/home', { token })).status;
      };
      assert.equal(await feedAt(DAYS_30), 200);
      assert.equal(await feedAt(DAYS_30 + 1), 401);
    } finally {
      await server.stop();
    }
  });

  it('keeps the newest sessions of a teacher within the cap, and revokes the oldest', async () => {
    const server = await startServer({ sessions: { maxTokensPerTeacher: 3, tokenTtlMs: 60_000 } });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 5; i++) tokens.push(await server.login(SITI));
      const budi = await server.login(BUDI);
      const statuses = [];
      for (const token of [...tokens, budi]) {
        statuses.push((await server.call('api/mobile/feed/home', { token })).status);
      }
      assert.deepEqual(statuses, [401, 401, 200, 200, 200, 200]);
      // The lifetime is the server's setting too.
      server.setNow(new Date(Date.now() + 61_000));
      assert.equal((await server.call('api/mobile/feed/home', { token: budi })).status, 401);
    } finally {
      await server.stop();
    }
  });
});

describe('login throttling', () => {
  const login = (server: TestServer, email: string) =>
    server.call('api/mobile/auth/login', jsonBody({ email, timestamp: Date.now() }));

  it('by default lets 10 attempts for one account through, and refuses the rest', async () => {
    const server = await startServer();
    try {
      const statuses = new Map<number, number>();
      let refusal: Awaited<ReturnType<typeof login>> | undefined;
      for (let i = 0; i < 1000; i++) {
        const answer = await login(server, i % 2 ? SITI : SITI.toUpperCase());
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 429) refusal ??= answer;
      }
      console.log(`logins throttled: ${statuses.get(429) ?? 0} of 1000 in a row for one account`);
      assert.deepEqual(Object.fromEntries(statuses), { 200: 10, 429: 990 });
      assert.equal(refusal?.json.status, 429);
      assert.match(refusal?.json.message, /\S/);
      assert.ok(Number(refusal?.headers.get('retry-after')) > 0);
      assert.equal(count(server, 'tokens'), 10);
    } finally {
      await server.stop();
    }
  });

  it('counts per address and per account, and lets attempts through again once the window has passed', async () => {
    const start = new Date('2030-01-01T08:00:00Z');
    let now = start;
    const server = await startServer({
      now: () => now,
      loginLimits: { perAddress: 6, perEmail: 2, windowMs: 60_000 },
    });
    try {
      const attempt = async (email: string) => {
        const answer = await server.call(
          'api/mobile/auth/login',
          jsonBody({ email, timestamp: now.getTime() }),
        );
        return answer.status === 429
          ? `429 after ${answer.headers.get('retry-after')} s`
          : answer.json.status;
      };
      const at = (seconds: number) => (now = new Date(start.getTime() + seconds * 1000));
      at(0);
      assert.equal(await attempt(SITI), 'success');
      at(10);
      assert.equal(await attempt(SITI), 'success');
      assert.equal(await attempt(SITI), '429 after 50 s', 'the account is throttled');
      assert.equal(await attempt(BUDI), 'success', 'another account from the same address is not');
      // Unknown addresses count for the address as much as known ones do.
      assert.equal(await attempt('nobody@sekolah.example'), 'error');
      assert.equal(await attempt('someone@sekolah.example'), 'error');
      assert.equal(await attempt(BUDI), '429 after 50 s', 'the address is throttled');
      at(60);
      assert.equal(await attempt(SITI), 'success', 'the first attempt has left the window');
    } finally {
      await server.stop();
    }
  });
});
