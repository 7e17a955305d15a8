// Tries tavroScope against the local stand-in of the maker's services: starts the stand-in
// with a demo account, then the browser pointed at it, with its own user-data folder so the
// demo never touches real data. Sign in with the account printed below.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_USER = { email: 'demo@tavroscope.test', username: 'demo', password: 'demo-password', name: 'Demo User' };

const { startStandin } = await import(path.join(root, 'dist/standin.mjs'));
const partnerKey = `tvk_${randomBytes(32).toString('base64url')}`;
const server = await startStandin({
  port: 0,
  users: [DEMO_USER],
  // Word-sized pieces a little apart, so the answer visibly streams in.
  config: { partnerKey, pieceDelayMs: 25 },
});

const userData = process.env.TAVROSCOPE_USER_DATA || path.join(tmpdir(), 'tavroscope-demo');
mkdirSync(userData, { recursive: true });
const env = {
  ...process.env,
  TAVROSCOPE_API_BASE: server.url,
  TAVROSCOPE_PARTNER_BASE: server.partnerBase,
  TAVROSCOPE_PARTNER_KEY: partnerKey,
  TAVROSCOPE_USER_DATA: userData,
};

console.log(`tavroScope demo: local service stand-in at ${server.url}`);
console.log(`tavroScope demo: sign in as ${DEMO_USER.email} with the password "${DEMO_USER.password}"`);
console.log(`tavroScope demo: user data in ${userData}`);

const child = spawn(process.execPath, [path.join(root, 'dist/main.mjs'), ...process.argv.slice(2)], { env, stdio: 'inherit' });
let closing = false;
async function finish(code) {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(code ?? 0);
}
child.on('exit', (code) => void finish(code));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
