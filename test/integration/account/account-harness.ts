// Harness of the account client tests: fresh client modules (as after a restart) with a
// keychain double and a temp user-data folder, pointed at a stand-in's account and partner faces.
import { vi } from 'vitest';
import { fakeKeychain } from '../../unit/account/store-harness';
import type { TestStandin } from '../../support/standin-control';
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
