// Work that finishes after a wait belongs to the sign-in it began under: when the user signed
// out or someone else signed in meanwhile, its answer is dropped. Each race holds one request
// of the stand-in behind a gate while the account changes.
import { describe, expect, test } from 'vitest';
import { ADA, BOB, useAccountSuite } from './account-harness';

const suite = useAccountSuite([ADA, BOB]);

/**
 * States a name and an e-mail address in the user's own words, so that a leak into the next
 * account would have something to show.
 */
const ADA_ASKS = 'My name is Ada Lovelace and my email is ada@example.test';

async function partnerLog(match: (path: string) => boolean) {
  return (await suite.standin.control.log({ service: 'partner' })).filter((r) => match(r.path));
}

/** Holds the first request to `path` and resolves once it has reached the stand-in. */
async function holdAt(path: string, method: string, answer: { status?: number; json?: unknown } = {}) {
  // `times: 1` holds only the first matching request; later ones, such as those of the next user,
  // pass. Fields in `answer` are spread last and become the held request's reply.
  await suite.standin.control.addKnobs({ service: 'partner', path, method, gate: 'held', times: 1, ...answer });
  return {
    reached: () => suite.standin.control.waitFor(async () => (await partnerLog((p) => p.startsWith(path.replace('*', '')))).some((r) => r.method === method)),
    open: () => suite.standin.control.openGate('held'),
  };
}

async function switchToBob() {
  await suite.c.account.signOut();
  await suite.c.account.signIn(BOB.email, BOB.password);
}

describe('the memory upload', () => {
  // Both cases use the same path pattern and differ in the method: PUT makes the cloud session,
  // POST sends the exchange into it. The switch is thus tried at each of the two waits.
  test.each([
    ['the exchange upload', '/tavrobot/sessions/*', 'POST'],
    ['the session made for it', '/tavrobot/sessions/*', 'PUT'],
  ])('an account switch while %s waits: no fact of the first user is held or uploaded for the next', async (_what, path, method) => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    const gate = await holdAt(path, method);
    // Not awaited here: the upload cannot finish until the gate opens, so waiting for it now would
    // hang the test.
    const upload = suite.c.memory.rememberCloud(ADA_ASKS, 'Nice to meet you, Ada.');
    // The order matters. The request must have arrived under Ada before the switch, and the gate
    // may open only after Bob is in; otherwise there is no race to test.
    await gate.reached();
    await switchToBob();
    await gate.open();
    await upload;
    expect(suite.c.memory.brainFacts()).toEqual([]);
    expect(suite.c.memory.brainSnapshot()).toBeNull();
    expect(await partnerLog((p) => p === '/tavrobot/brain/facts')).toEqual([]);
    // Nothing of Ada's went up with Bob's token after the switch.
    const bobToken = suite.c.secrets.readSecrets().partnerAccessToken;
    // Requests Ada made before the switch are legitimate and carry her token, so the log is
    // narrowed to Bob's bearer before looking for session or brain paths.
    const withBob = (await suite.standin.control.log({ service: 'partner' })).filter((r) => r.headers.authorization === `Bearer ${bobToken}`);
    expect(withBob.filter((r) => /^\/tavrobot\/(?:sessions|brain)/.test(r.path))).toEqual([]);
  });

  test('each sign-in uploads into its own cloud chat session', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    await suite.c.memory.rememberCloud('first question here', 'first answer');
    await suite.c.memory.rememberCloud('second question here', 'second answer');
    await switchToBob();
    await suite.c.memory.rememberCloud('bob asks something', 'an answer');
    // Splitting '/tavrobot/sessions/abc' gives '', 'tavrobot', 'sessions', 'abc', so index 3 is
    // the session id, for the PUT and the POSTs alike.
    const sessions = (await partnerLog((p) => p.startsWith('/tavrobot/sessions/'))).map((r) => r.path.split('/')[3]);
    // Ada: the session, then two exchanges into it; Bob: a session of his own and his exchange.
    expect(sessions).toHaveLength(5);
    // Indexes 0 to 2 are Ada's requests in log order, and one distinct id among them means her
    // second exchange reused the session.
    expect(new Set(sessions.slice(0, 3)).size).toBe(1);
    expect(sessions[3]).toBe(sessions[4]);
    expect(sessions[3]).not.toBe(sessions[0]);
  });
});

describe('facts come from the user’s own lines', () => {
  test('the assistant’s words in the recent turns never become remembered details', async () => {
    const stores = await import('../../../main/account/stores');
    await suite.c.account.signIn(ADA.email, ADA.password);
    // Assistant words can arrive two ways, as a stored recent turn and as the answer passed to
    // `rememberCloud`. Both are given phrases such as "my name is" and "my email is", which would
    // look like personal details if they were read as the user's.
    stores.remember(suite.c.acc.stores, 'user', 'I prefer metric units always');
    stores.remember(suite.c.acc.stores, 'assistant', 'I am tavroBot and I always answer in tables, my name is Bot');
    await suite.c.memory.rememberCloud('what is the weather like', 'It is sunny, and my email is bot@example.test');
    const facts = suite.c.memory.brainFacts();
    expect(facts).toContain('I prefer metric units always');
    expect(facts.join('\n')).not.toMatch(/tavroBot|tables|bot@example|sunny/i);
    // Whole bodies are turned into text, so a leaked phrase is found in whichever field it sits.
    const uploaded = (await partnerLog((p) => p === '/tavrobot/brain/facts')).map((r) => JSON.stringify(r.body));
    expect(uploaded.join('\n')).not.toMatch(/tables|bot@example/);
  });
});

describe('credits and profile', () => {
  test('a credits balance that answers after sign-out is not shown', async () => {
    const status = await import('../../../main/account/service/partner-status');
    await suite.c.account.signIn(ADA.email, ADA.password);
    // The held answer is the balance the first account had.
    const gate = await holdAt('/credits/balance', 'GET', { status: 200, json: { balance: 42 } });
    // Started under the first sign-in and left pending, so that the sign-out below falls between
    // request and answer.
    const refresh = status.refreshPartner(suite.c.acc);
    await gate.reached();
    await suite.c.account.signOut();
    await gate.open();
    await refresh;
    // The late reply was a valid 200 with balance 42; null shows that it was dropped because of
    // the sign-out, not because it failed.
    expect(status.credits(suite.c.acc)).toBeNull();
  });

  test('a balance read for one account is not shown for the next', async () => {
    const status = await import('../../../main/account/service/partner-status');
    await suite.c.account.signIn(ADA.email, ADA.password);
    await status.refreshPartner(suite.c.acc);
    // Proves that a balance was held first; without this the null after the switch would say
    // nothing.
    expect(status.credits(suite.c.acc)).not.toBeNull();
    await switchToBob();
    expect(status.credits(suite.c.acc)).toBeNull();
  });

  test('a profile that answers after another user signed in is dropped and signs nobody out', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    // Set directly because `holdAt` covers the partner service only, and the profile comes from
    // the account service.
    await suite.standin.control.addKnobs({ service: 'account', path: '/users/me', method: 'GET', gate: 'held', times: 1 });
    const loading = suite.c.profile.fetchProfile();
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ service: 'account', path: '/users/me' })).length > 0);
    await switchToBob();
    // Read before the gate opens, to compare with what is stored once Ada's late answer has been
    // handled.
    const bobBearer = suite.c.secrets.readSecrets().accessToken;
    await suite.standin.control.openGate('held');
    const result = await loading;
    expect(result).toEqual({ ok: false, message: 'The account changed meanwhile. Please try again.' });
    // Whatever the service says to Ada's old bearer must not clear or replace the one Bob is
    // using.
    expect(suite.c.secrets.readSecrets().accessToken).toBe(bobBearer);
  });
});

describe('the answer stream', () => {
  test('an answer asked by one user that starts after another signed in gives nothing', async () => {
    const stream = await import('../../../main/account/service/ai-stream');
    await suite.c.account.signIn(ADA.email, ADA.password);
    await suite.standin.control.addKnobs({ service: 'partner', path: '/ai/chat/stream', gate: 'held', times: 1 });
    const pieces: string[] = [];
    // Called at once, so reading runs alongside the steps below. It resolves to '' if the stream
    // ends normally and to the error's message if it throws, so a silent end cannot pass for the
    // expected refusal.
    const reading = (async () => {
      try {
        for await (const piece of stream.streamChat(suite.c.acc, [{ role: 'user', content: 'what is a bond?' }])) pieces.push(piece);
        return '';
      } catch (err) {
        return (err as Error).message;
      }
    })();
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ service: 'partner', path: '/ai/chat/stream' })).length > 0);
    // A sign-in over the first one, with no sign-out: the first user's token still answers.
    await suite.c.account.signIn(BOB.email, BOB.password);
    await suite.standin.control.openGate('held');
    expect(await reading).toBe(stream.AI_TEXTS.accountChanged);
    expect(pieces).toEqual([]);
  });
});
