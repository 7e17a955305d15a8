// Harness of the account client tests: a fresh client (as after a restart) with a
// keychain double and a temp user-data folder, pointed at a stand-in's account and partner faces.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { bindFirst, fakeKeychain, removeDir, useTempUserData } from '../../unit/account/store-harness';
import * as account from '../../../main/account/service/account-client';
import { createAccountCore } from '../../../main/account/service/account-core';
import * as profile from '../../../main/account/service/account-profile';
import * as memory from '../../../main/account/service/agent-memory';
import * as config from '../../../main/account/service/partner-config';
import * as session from '../../../main/account/service/partner-session';
import * as generation from '../../../main/account/service/sign-in-generation';
import { createLocalStores } from '../../../main/account/stores/local-stores';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { PARTNER_KEY } from './partner-harness';

export const ADA = { email: 'ada@example.test', username: 'ada', password: 'correct horse', name: 'Ada Lovelace', userRole: 'Shop owner' };
export const BOB = { email: 'bob@example.test', username: 'bob', password: 'battery staple', name: 'Bob Stone' };

/** A new run of the account client: fresh stores and account state over a keychain double, its modules bound to them. */
export async function freshAccountClient(standin: TestStandin, accountBase = standin.url) {
  process.env.TAVROSCOPE_API_BASE = accountBase;
  process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  const acc = createAccountCore(createLocalStores(fakeKeychain()));
  const held = acc.stores.secrets;
  return {
    acc,
    account: bindFirst(account, acc, [
      'persistSocialSession', 'clearSocialSession', 'hasSocialSession', 'isSignedIn', 'tryPartnerLogin', 'fetchMe', 'signIn', 'signUp',
      'forgotPassword', 'readHandoffUser', 'acceptHandoffToken', 'signOut', 'socialHealth', 'health',
    ]),
    profile: bindFirst(profile, acc, [
      'fetchProfile', 'updateProfile', 'uploadProfilePhoto', 'changePassword', 'changeEmail', 'confirmEmailChange', 'listSessions',
    ]),
    secrets: { readSecrets: held.read, writeSecrets: held.write },
    session: bindFirst(session, acc, ['hasSession', 'currentRefreshToken', 'persistSession', 'clearSession', 'refreshAccessToken', 'accessToken']),
    config: bindFirst(config, acc, ['usePartnerLimits']),
    memory: bindFirst(memory, acc, ['hydrateBrain', 'rememberCloud', 'brainFacts', 'brainRecall', 'agentSessionContext', 'brainSnapshot', 'clearBrain']),
    generation: bindFirst(generation, acc, ['signInGeneration', 'nextSignInGeneration', 'isCurrentGeneration']),
  };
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
 * user-data folder and a fresh client; the service addresses are cleared after each test.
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
