import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServers, DEMO_POSITION, DEMO_TEACHERS, DEMO_ZONE_RADIUS_M } from './index.ts';
import { bufferedLog } from './log.ts';

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: tsx src/main.ts [options]
  --port <n>           school server port (default 8080, 0 = any free port)
  --hotspot-port <n>   voucher service port (default 8081)
  --host <addr>        address to listen on (default 127.0.0.1)
  --db <file>          SQLite file (default school-server/data/school.sqlite)
  --web-root <dir>     serve this exported web build on the same origin
  --reset              drop all data and seed the demo anew
  --help               show this text
Environment:
  GOOGLE_CLIENT_ID           verify Google ID tokens at login (GOOGLE_JWKS_URL: their keys)
  GOOGLE_AUTHORIZED_PARTIES  clients an ID token must be issued to (its azp), comma-separated;
                             unset, a token whose only audience is GOOGLE_CLIENT_ID will do
  TOKEN_TTL_DAYS             how long a session lasts (default 30)
  TOKENS_PER_TEACHER         sessions a teacher may hold at once (default 10)
  LOGIN_LIMIT_PER_ADDRESS    failed sign-ins per address in the window (default 100)
  LOGIN_LIMIT_PER_EMAIL      failed sign-ins per account in the window (default 10)
                             (without GOOGLE_CLIENT_ID every attempt counts)
  LOGIN_LIMIT_WINDOW_S       the window, in seconds (default 600)
  CONNECTIONS_PER_ADDRESS    open connections from one address (default 200)
  CONNECTIONS_MAX            open connections in all, below the file limit (default 800)`;

function portOf(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

/** A positive whole number from the environment, or undefined when the variable is not set. */
function envNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[1-9]\d{0,9}$/.test(text)) {
    console.error(`${name} must be a positive whole number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

function listOf(text: string | undefined): string[] | undefined {
  const items = (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items.length > 0 ? items : undefined;
}

function times(value: number | undefined, factor: number): number | undefined {
  return value === undefined ? undefined : value * factor;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'hotspot-port': { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        'web-root': { type: 'string' },
        reset: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  // Request lines are written in batches: a request never waits for the terminal.
  const requestLog = bufferedLog((chunk) => process.stdout.write(chunk));
  const dbPath = resolve(values.db ?? resolve(packageDir, 'data', 'school.sqlite'));
  mkdirSync(dirname(dbPath), { recursive: true });
  const googleClientId = process.env.GOOGLE_CLIENT_ID || undefined;

  const servers = await createServers({
    dbPath,
    port: portOf(values.port, 8080, '--port'),
    hotspotPort: portOf(values['hotspot-port'], 8081, '--hotspot-port'),
    host: values.host ?? '127.0.0.1',
    webRoot: values['web-root'] ? resolve(values['web-root']) : undefined,
    googleClientId,
    googleJwksUrl: process.env.GOOGLE_JWKS_URL || undefined,
    googleAuthorizedParties: listOf(process.env.GOOGLE_AUTHORIZED_PARTIES),
    sessions: {
      tokenTtlMs: times(
        envNumber('TOKEN_TTL_DAYS', process.env.TOKEN_TTL_DAYS),
        24 * 60 * 60 * 1000,
      ),
      maxTokensPerTeacher: envNumber('TOKENS_PER_TEACHER', process.env.TOKENS_PER_TEACHER),
    },
    loginLimits: {
      perAddress: envNumber('LOGIN_LIMIT_PER_ADDRESS', process.env.LOGIN_LIMIT_PER_ADDRESS),
      perEmail: envNumber('LOGIN_LIMIT_PER_EMAIL', process.env.LOGIN_LIMIT_PER_EMAIL),
      windowMs: times(envNumber('LOGIN_LIMIT_WINDOW_S', process.env.LOGIN_LIMIT_WINDOW_S), 1000),
    },
    connections: {
      perAddress: envNumber('CONNECTIONS_PER_ADDRESS', process.env.CONNECTIONS_PER_ADDRESS),
      total: envNumber('CONNECTIONS_MAX', process.env.CONNECTIONS_MAX),
    },
    reset: values.reset,
    log: requestLog,
  });

  console.log(`Tamvira school server: ${servers.url}`);
  console.log(`Hotspot voucher service: ${servers.hotspotUrl}/create-hotspot-user`);
  console.log(`Database: ${dbPath}${values.reset ? ' (reset)' : ''}`);
  if (values['web-root']) console.log(`Web build: ${resolve(values['web-root'])}`);
  console.log('Demo accounts:');
  console.log(`  ${DEMO_TEACHERS.homeroom.email}  (homeroom teacher of XI RPL 1, checked in)`);
  console.log(`  ${DEMO_TEACHERS.noClass.email}  (no class, not checked in)`);
  console.log(
    `Demo position (school zone centre, radius ${DEMO_ZONE_RADIUS_M} m): ` +
      `lat ${DEMO_POSITION.latitude}, lon ${DEMO_POSITION.longitude}`,
  );
  console.log(
    'Lesson hours are laid around the current time: Jam 3 is running, Jam 4 follows; ' +
      'the day is laid anew once both are over (near midnight the hours are squeezed into the day).',
  );
  if (!googleClientId) {
    console.log(
      'GOOGLE_CLIENT_ID is not set: logins are trusted by e-mail address alone (demo only).',
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    requestLog.flush();
    servers.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
