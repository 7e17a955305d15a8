// The link-scheme registration with the desktop's own tool on this machine: the desktop entry
// is written, xdg-mime makes it the scheme's default, and the next start finds it so and
// registers nothing again. Everything lives in temporary XDG folders.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { runTool, schemeRegistrar, type RunTool } from '../../../main/shell/setup/scheme-registration';

let root = '';
const saved = { ...process.env };
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavro-xdg-'));
  process.env.XDG_DATA_HOME = path.join(root, 'data');
  process.env.XDG_CONFIG_HOME = path.join(root, 'config');
});
afterEach(() => {
  process.env = { ...saved };
  rmSync(root, { recursive: true, force: true });
});

const hasXdgMime = existsSync('/usr/bin/xdg-mime') || existsSync('/usr/local/bin/xdg-mime');

test.skipIf(process.platform !== 'linux' || !hasXdgMime)('xdg-mime takes the desktop entry as the scheme’s default', async () => {
  const logs: string[] = [];
  const ran: string[] = [];
  const run: RunTool = async (cmd, args) => (ran.push(cmd), runTool(cmd, args));
  const reg = schemeRegistrar({ platform: 'linux', env: process.env, run, log: (l) => void logs.push(l) })!;
  const command = ['/usr/bin/node', '/opt/tavro scope/main.mjs'];
  expect(await reg.isDefault(command)).toBe(false);
  await reg.register(command);
  expect(readFileSync(path.join(root, 'data/applications/tavroscope.desktop'), 'utf8')).toContain('Exec=/usr/bin/node "/opt/tavro scope/main.mjs" %u');
  expect(readFileSync(path.join(root, 'config/mimeapps.list'), 'utf8')).toContain('x-scheme-handler/brellion=tavroscope.desktop');
  expect(await reg.isDefault(command)).toBe(true);
  // A machine without the desktop database tool says so and goes on.
  const missing = !existsSync('/usr/bin/update-desktop-database');
  expect(logs.some((l) => l.startsWith('update-desktop-database is not installed'))).toBe(missing);
});

test('a tool that is not installed is reported as missing, not as a failure', async () => {
  expect(await runTool('tavroscope-no-such-tool', ['x'])).toEqual({ missing: true, code: -1, stdout: '' });
  expect((await runTool('sh', ['-c', 'echo out; exit 3'])).code).toBe(3);
});
