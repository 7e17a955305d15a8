// Start-up's two hooks of the periphery: the quit handed over for the menu and an update's
// restart, and the last step of a quit, after the browsers are gone and the lock is released.
import { afterEach, expect, test } from 'vitest';
import { startApp } from '../../../main/shell/startup';
import { createPlatformDouble, type PlatformDouble } from '../../support/platform-double';

let double: PlatformDouble;
// The optional call covers a test that fails before its double exists.
afterEach(() => double?.cleanup());

test('the quit handed over ends the app once, and its last step runs after the lock is released, before the exit', async () => {
  double = createPlatformDouble();
  const order: string[] = [];
  let handed: ((code?: number) => Promise<void>) | null = null;
  const exits: number[] = [];
  const app = await startApp({
    host: double,
    hooks: {
      // startApp hands its quit function to this hook, and the test keeps it to call later as the
      // menu would.
      useQuit: (quit) => void (handed = quit),
      finalFlush: () => void order.push('finalFlush'),
      // Reads the lock's state at the moment the hook runs, so the recorded text itself proves
      // that the release came first.
      beforeExit: () => void order.push(`beforeExit released=${double.singleInstance.released}`),
    },
    argv: [],
    log: () => undefined,
    stderr: () => undefined,
    exit: (code) => void (order.push(`exit ${code}`), exits.push(code)),
  });
  expect(app).not.toBeNull();
  expect(handed).not.toBeNull();
  // Two quits at the same time must share one run; a second run would repeat entries in the order
  // list.
  await Promise.all([handed!(0), handed!(0)]);
  expect(order).toEqual(['finalFlush', 'beforeExit released=true', 'exit 0']);
});

test('a failing last step is logged and the app still exits', async () => {
  double = createPlatformDouble();
  const logs: string[] = [];
  const exits: number[] = [];
  const app = await startApp({
    host: double,
    hooks: { beforeExit: () => { throw new Error('installer missing'); } },
    argv: [],
    log: (kind, err) => void logs.push(`${kind}: ${(err as Error).message}`),
    stderr: () => undefined,
    exit: (code) => void exits.push(code),
  });
  await app!.quit(0);
  expect(logs).toContain('startupStep: beforeExit failed: installer missing');
  // The failure does not change the exit code: it stays the 0 passed to quit.
  expect(exits).toEqual([0]);
});
