// Harness of the partner client and answer stream tests: a fresh set of client modules (as
// after a restart) with a keychain double and a temp user-data folder, pointed at a stand-in.
import { vi } from 'vitest';
import { fakeKeychain, removeDir, useTempUserData } from '../../unit/account/store-harness';
import type { TestStandin } from '../../support/standin-control';

export const PARTNER_KEY = `tvk_${'k'.repeat(43)}`;
export const DEMO = { email: 'ada@example.test', username: 'ada', password: 'correct horse' };

export async function freshClient(standin: TestStandin, base = standin.partnerBase) {
  vi.resetModules();
  process.env.TAVROSCOPE_PARTNER_BASE = base;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  (await import('../../../main/account/stores/store-platform')).useKeychain(fakeKeychain());
  const [config, session, request, status, stream, secrets, incognito, memory, stop] = await Promise.all([
    import('../../../main/account/service/partner-config'),
    import('../../../main/account/service/partner-session'),
    import('../../../main/account/service/partner-request'),
    import('../../../main/account/service/partner-status'),
    import('../../../main/account/service/ai-stream'),
    import('../../../main/account/stores/secrets-store'),
    import('../../../main/account/stores/incognito'),
    import('../../../main/account/service/stream-memory'),
    import('../../../main/base/stop-signal'),
  ]);
  const client = { config, session, request, status, stream, secrets, incognito, memory, stop };
  return {
    ...client,
    /** The password login of the sign-in, as the account client runs it. */
    async signIn(who: { email: string; password: string } = DEMO) {
      const answer = await request.partnerRequest('/auth/login', { method: 'POST', json: { ...who, deviceId: 'device-1' } });
      session.persistSession(answer);
      return answer;
    },
  };
}

export type Client = Awaited<ReturnType<typeof freshClient>>;

/** Pulls the whole sequence: its pieces, and the error it ended with, if any. */
export async function collect(pieces: AsyncIterable<string>): Promise<{ pieces: string[]; error: unknown }> {
  const out: string[] = [];
  try {
    for await (const piece of pieces) out.push(piece);
    return { pieces: out, error: null };
  } catch (error) {
    return { pieces: out, error };
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useUserData(): { dir: string; done(): void } {
  const dir = useTempUserData();
  return {
    dir,
    done() {
      removeDir(dir);
      delete process.env.TAVROSCOPE_PARTNER_BASE;
      delete process.env.TAVROSCOPE_PARTNER_KEY;
    },
  };
}
