// `npm start`: build the web app against the local stand-in, then serve both on one origin.
//   PORT (default 8080), HOTSPOT_PORT (default PORT + 1); `npm start -- --reset` re-seeds the demo.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const started = Date.now();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const hotspotPort = Number(process.env.HOTSPOT_PORT ?? port + 1);
const host = `http://127.0.0.1:${port}/`;
const webRoot = path.join(root, 'dist');

for (const [name, value] of [
  ['PORT', port],
  ['HOTSPOT_PORT', hotspotPort],
]) {
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number from 1 to 65535.`);
    process.exit(2);
  }
}

function portIsFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

let child;
let stopping = false;
function onSignal(signal) {
  stopping = true;
  // The terminal sends Ctrl-C to the child as well; a signal sent to this process alone is passed on.
  child?.kill(signal);
  // A child that does not end by itself is not left behind.
  setTimeout(() => child?.kill('SIGKILL'), 10_000).unref();
}
process.on('SIGINT', () => onSignal('SIGINT'));
process.on('SIGTERM', () => onSignal('SIGTERM'));

function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, ...options });
    child.on('close', (code, signal) => {
      child = undefined;
      resolve({ code, signal });
    });
  });
}

for (const p of [port, hotspotPort]) {
  if (!(await portIsFree(p))) {
    console.error(
      `Port ${p} on 127.0.0.1 is in use. Stop what uses it, or choose others: PORT=9090 npm start`,
    );
    process.exit(1);
  }
}

const buildEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_SERVER_HOST: host,
};
console.log(`Building the web app for ${host} ...`);
// No --clear: Metro's cache (node_modules/.cache/metro) keys on the build settings.
const build = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
  env: buildEnv,
  stdio: 'inherit',
});
if (stopping) process.exit(130);
if (build.code !== 0) {
  console.error(`The web build failed (exit ${build.code ?? build.signal}).`);
  process.exit(build.code || 1);
}

// tsx as a loader in one process, so Ctrl-C reaches the server directly and it closes cleanly.
const server = run(
  process.execPath,
  [
    '--import',
    'tsx',
    'school-server/src/main.ts',
    '--port',
    String(port),
    '--hotspot-port',
    String(hotspotPort),
    '--web-root',
    webRoot,
    ...process.argv.slice(2),
  ],
  { env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: ['inherit', 'pipe', 'inherit'] },
);

let announced = false;
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('Tamvira school server:')) {
    announced = true;
    // After the server's own lines (accounts, position), which come in the same burst.
    setTimeout(() => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(
        `\nReady in ${seconds} s. Open ${host} in a browser, press "Login dengan Google" and ` +
          'type one of the demo addresses above. Ctrl-C stops the server.\n',
      );
    }, 200);
  }
});

const { code, signal } = await server;
process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
