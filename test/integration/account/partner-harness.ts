// Harness of the partner client and answer stream tests: a fresh client (as after a restart)
// with a keychain double and a temp user-data folder, pointed at a stand-in.
import { bindFirst, fakeKeychain, removeDir, useTempUserData } from '../../unit/account/store-harness';
import { createAccountCore } from '../../../main/account/service/account-core';
import * as config from '../../../main/account/service/partner-config';
import * as session from '../../../main/account/service/partner-session';
import * as request from '../../../main/account/service/partner-request';
import * as status from '../../../main/account/service/partner-status';
import * as stream from '../../../main/account/service/ai-stream';
import { createLocalStores } from '../../../main/account/stores/local-stores';
import * as stop from '../../../main/base/stop-signal';
import type { TestStandin } from '../../support/standin-control';

export const PARTNER_KEY = `tvk_${'k'.repeat(43)}`;
export const DEMO = { email: 'ada@example.test', username: 'ada', password: 'correct horse' };

/** A new run of the client: fresh stores and account state over a keychain double, its modules bound to them. */
export async function freshClient(standin: TestStandin, base = standin.partnerBase) {
  process.env.TAVROSCOPE_PARTNER_BASE = base;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  const acc = createAccountCore(createLocalStores(fakeKeychain()));
  const { secrets: held, incognito: flag } = acc.stores;
  const client = {
    acc,
    config: bindFirst(config, acc, ['usePartnerLimits']),
    session: bindFirst(session, acc, ['hasSession', 'isPartnerConnected', 'currentRefreshToken', 'persistSession', 'clearSession', 'refreshAccessToken', 'accessToken']),
    request: bindFirst(request, acc, ['partnerRequest', 'partnerHealth']),
    status: bindFirst(status, acc, ['usePartnerStatusWiring', 'partnerStatus', 'partnerRecord', 'credits', 'applyHealth', 'markPartnerSynced', 'creditsBalance', 'refreshPartner']),
    stream: bindFirst(stream, acc, ['aiReady', 'streamChat', 'streamPartner', 'openPartnerStream']),
    secrets: { readSecrets: held.read, writeSecrets: held.write, setPartnerSessionClearedListener: held.setSessionClearedListener },
    incognito: { setIncognitoMode: flag.set },
    memory: {
      setBrainRecall: (source: () => string) => {
        acc.durableBlock = source;
      },
    },
    stop,
  };
  return {
    ...client,
    /** The password login of the sign-in, as the account client runs it. */
    async signIn(who: { email: string; password: string } = DEMO) {
      const answer = await client.request.partnerRequest('/auth/login', { method: 'POST', json: { ...who, deviceId: 'device-1' } });
      client.session.persistSession(answer);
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
