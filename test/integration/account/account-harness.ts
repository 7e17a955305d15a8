// Harness of the account client tests: fresh client modules (as after a restart) with a
// keychain double and a temp user-data folder, pointed at a stand-in's account and partner faces.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { fakeKeychain, removeDir, useTempUserData } from '../../unit/account/store-harness';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { PARTNER_KEY } from './partner-harness';

export const ADA = { email: 'ada@example.test', username: 'ada', password: 'correct horse', name: 'Ada Lovelace', userRole: 'Shop owner' };
export const BOB = { email: 'bob@example.test', username: 'bob', password: 'battery staple', name: 'Bob Stone' };

export async function freshAccountClient(standin: TestStandin, accountBase = standin.url) {
  vi.resetModules();
  process.env.TAVROSCOPE_API_BASE = accountBase;
  process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  (await import('../../../main/account/stores/store-platform')).useKeychain(fakeKeychain());
  const [account, profile, secrets, session, config, memory, generation] = await Promise.all([
    import('../../../main/account/service/account-client'),
    import('../../../main/account/service/account-profile'),
    import('../../../main/account/stores/secrets-store'),
    import('../../../main/account/service/partner-session'),
    import('../../../main/account/service/partner-config'),
    import('../../../main/account/service/agent-memory'),
    import('../../../main/account/service/sign-in-generation'),
  ]);
  return { account, profile, secrets, session, config, memory, generation };
}

export type AccountClient = Awaited<ReturnType<typeof freshAccountClient>>;

export function clearServiceEnv(): void {
  delete process.env.TAVROSCOPE_API_BASE;
  delete process.env.TAVROSCOPE_PARTNER_BASE;
  delete process.env.TAVROSCOPE_PARTNER_KEY;
}

export interface AccountSuite {
  standin: TestStandin;
  /** A fresh client for each test, over a fresh user-data folder. */
  c: AccountClient;
}

/**
 * One stand-in for the file with these accounts, and for each test a reset stand-in, a fresh
 * user-data folder and fresh client modules; the service addresses are cleared after each test.
 */
export function useAccountSuite(users: readonly (typeof ADA | typeof BOB)[]): AccountSuite {
  const suite = {} as AccountSuite;
  let dir = '';
  beforeAll(async () => {
    suite.standin = await startTestStandin({ users: [...users], config: { partnerKey: PARTNER_KEY } });
  });
  afterAll(() => suite.standin.close());
  beforeEach(async () => {
    await suite.standin.control.reset();
    dir = useTempUserData();
    suite.c = await freshAccountClient(suite.standin);
  });
  afterEach(() => {
    clearServiceEnv();
    removeDir(dir);
  });
  return suite;
}
