// Starts tavroScope. Without a configured service address, the local stand-in of the
// maker's services is started first and the browser is pointed at it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
let standin = null;

async function startStandin() {
  const mod = await import(path.join(root, 'dist/standin.mjs'));
  if (typeof mod.startStandin !== 'function') return null;
  const server = await mod.startStandin({ port: 0 });
  env.TAVROSCOPE_API_BASE = server.url;
  env.TAVROSCOPE_PARTNER_BASE = server.url;
  console.log(`tavroScope: using the local service stand-in at ${server.url}`);
  return server;
}

if (!env.TAVROSCOPE_API_BASE && !env.TAVROSCOPE_PARTNER_BASE) standin = await startStandin();

const child = spawn(process.execPath, [path.join(root, 'dist/main.mjs'), ...process.argv.slice(2)], {
  env,
  stdio: 'inherit',
});
// A stop sent to this script alone (not the whole process group) still reaches the app, which saves and quits.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', async (code) => {
  if (standin) await standin.close();
  process.exit(code ?? 0);
});
