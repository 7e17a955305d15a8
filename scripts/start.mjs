// Starts tavroScope. Without a configured service address (or with --demo), the local stand-in
// of the maker's services is started first, with a demo account, and the browser is pointed at
// it. --demo also gives the run its own user-data folder, so a demo never touches real data.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A fixed id: each start makes a fresh stand-in, and the account's chats and memory on this
// machine are kept by user, so the demo account must be the same user every time.
const DEMO_USER = { _id: '64d0e0000000000000000001', email: 'demo@tavroscope.test', username: 'demo', password: 'demo-password', name: 'Demo User' };
const SERVICE_VARS = ['TAVROSCOPE_SERVICE_BASE', 'TAVROSCOPE_API_BASE', 'TAVROSCOPE_PARTNER_BASE'];

const demo = process.argv.includes('--demo');
const appArgs = process.argv.slice(2).filter((a) => a !== '--demo');
const env = { ...process.env };
let standin = null;

async function startStandin() {
  const { startStandin } = await import(path.join(root, 'dist/standin.mjs'));
  const partnerKey = `tvk_${randomBytes(32).toString('base64url')}`;
  // Word-sized pieces a little apart, so answers visibly stream in.
  const server = await startStandin({ port: 0, users: [DEMO_USER], config: { partnerKey, pieceDelayMs: 25 } });
  env.TAVROSCOPE_API_BASE = server.url;
  env.TAVROSCOPE_PARTNER_BASE = server.partnerBase;
  env.TAVROSCOPE_PARTNER_KEY = partnerKey;
  console.log(`tavroScope: local service stand-in at ${server.url}`);
  console.log(`tavroScope: the stand-in's demo account is ${DEMO_USER.email} (password "${DEMO_USER.password}")`);
  return server;
}

if (demo || SERVICE_VARS.every((name) => !env[name])) standin = await startStandin();
if (demo) {
  env.TAVROSCOPE_USER_DATA = process.env.TAVROSCOPE_USER_DATA || path.join(tmpdir(), 'tavroscope-demo');
  mkdirSync(env.TAVROSCOPE_USER_DATA, { recursive: true });
  console.log(`tavroScope: demo user data in ${env.TAVROSCOPE_USER_DATA}`);
}

const child = spawn(process.execPath, [path.join(root, 'dist/main.mjs'), ...appArgs], { env, stdio: 'inherit' });
// A stop sent to this script alone (not the whole process group) still reaches the app, which saves and quits.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', async (code, signal) => {
  if (standin) await standin.close();
  // An app ended by a signal did not finish its work: report it as a failure.
  process.exit(code ?? (signal ? 1 : 0));
});
