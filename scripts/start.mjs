// The newcomer's command (npm start): builds the app when its build is missing or older than
// its sources, and runs the server on the embedded SQLite database with the demo data, on
// http://localhost:8100. Production starts with "npm run serve" instead.
import { fork, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const builtIndex = join(root, 'www', 'index.html');
const SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

/** The latest change below a path, leaving out tests, which are not part of the build. */
function lastChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.test.ts') ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => lastChange(join(path, name))));
}

function buildAppIfStale() {
  const built = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  if (built >= Math.max(...SOURCES.map((source) => lastChange(join(root, source))))) return;
  console.log(
    built ? 'The app changed since its last build; building it ...' : 'Building the app ...',
  );
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; the messages above say why.');
    process.exit(1);
  }
}

/** Made once, readable by this user alone, and never printed. */
function jwtSecret(dataDir) {
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    writeFileSync(file, `${randomBytes(48).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

buildAppIfStale();

const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, 'data');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

const env = {
  ...process.env,
  DATA_DIR: dataDir,
  JWT_SECRET: jwtSecret(dataDir),
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  INIT_CWD: root,
};
// This command always runs on the embedded database; another one is for "npm run serve".
delete env.DATABASE_URL;

const server = fork(join(root, 'server', 'src', 'main.ts'), ['--demo'], {
  cwd: join(root, 'server'),
  env,
  execArgv: ['--import', 'tsx'],
});

server.on('message', (message) => {
  if (message?.event !== 'listening') return;
  const scheme = message.tls ? 'https' : 'http';
  console.log(`\nMorvik runs at ${scheme}://localhost:${message.port} (stop with Ctrl+C)`);
});
// Ctrl+C reaches the server as well, which then stops by itself; a SIGTERM is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
