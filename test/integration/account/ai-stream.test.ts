/*
 * Runs streamed AI answers from the client through to a test service and back, checking both the
 * text the caller gets and the requests the service logged. One service serves the whole run;
 * before each test it is reset, then a new client is built and signed in. A test first queues
 * replies or failures on the service, then streams, then reads the log, so the order matters. Most
 * calls go through `run`, whose result holds the pieces and the error side by side instead of
 * throwing. Where several events may arrive in one network read, the joined text is compared,
 * together with where the chunks end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { collect, DEMO, freshClient, messageOf, PARTNER_KEY, useUserData, type Client } from './partner-harness';

/**
 * Matches "ai-" followed by a version 4 UUID in lower case: the third group must start with 4 and
 * the fourth with 8, 9, a or b.
 */
const UUID_KEY = /^ai-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// The bytes of the first event of a ['first', …] reply.
const FIRST_EVENT = Buffer.byteLength('data: {"delta":"first"}\n\n');
const ASK = [{ role: 'user' as const, content: 'Say hello' }];

let standin: TestStandin;
let data: ReturnType<typeof useUserData>;
let client: Client;

beforeAll(async () => {
  standin = await startTestStandin({ users: [DEMO], config: { partnerKey: PARTNER_KEY } });
});
afterAll(() => standin.close());

// The order counts: the reset comes before the sign-in, so the session made here belongs to the
// state the test then works with.
beforeEach(async () => {
  await standin.control.reset();
  data = useUserData();
  client = await freshClient(standin);
  await client.signIn();
});
afterEach(() => data.done());

/** True when every chunk is the text of a run of whole events, none empty: chunks end only where events end. */
function runsOfEvents(chunks: readonly string[], events: readonly string[]): boolean {
  // Holds the running lengths at which events end. For ['Hel', 'lo'] that is {3, 5}: the chunk
  // ['Hello'] ends at 5 and passes, while ['He', 'llo'] ends its first chunk at 2 and fails.
  const ends = new Set<number>();
  let at = 0;
  for (const event of events) ends.add((at += event.length));
  at = 0;
  // `at` carries on from chunk to chunk, so each sum is an offset in the whole text. A list that
  // stops early, even an empty one, also gives true, which is why callers compare the joined text
  // as well.
  return chunks.every((chunk) => chunk !== '' && ends.has((at += chunk.length)));
}

const streamRequests = () => standin.control.log({ path: '/ai/chat/stream' });
/**
 * Streams the fixed question and drains the answer. A failure comes back in `error` next to the
 * pieces that arrived before it, so one result can show both.
 */
const run = (workload: 'strong' | 'fast' = 'strong', signal?: AbortSignal) =>
  collect(client.stream.streamChat(ASK, workload, signal));

describe('a streamed answer', () => {
  test('gives the text in order (events that share a network read come as one chunk), nothing for [DONE], and sends the full request', async () => {
    await standin.control.queueReplies({ pieces: ['Hel', 'lo'] });
    const result = await run('fast');
    expect(result.error).toBeNull();
    expect(result.pieces.join('')).toBe('Hello');
    // Both ['Hel', 'lo'] and ['Hello'] are right here, as the two events may or may not share a
    // read.
    expect(runsOfEvents(result.pieces, ['Hel', 'lo'])).toBe(true);

    const [sent] = await streamRequests();
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'text/event-stream',
      'x-api-key': PARTNER_KEY,
      'x-tavro-product': 'tavroscope',
      'x-tavroscope-app': '1',
    });
    expect(sent.headers.authorization).toMatch(/^Bearer bp_/);
    expect(sent.headers['idempotency-key']).toMatch(UUID_KEY);
    expect(sent.headers['x-request-id']).toMatch(UUID_KEY);
    // The two ids have the same form but must be made separately; one value used for both headers
    // would pass the two pattern checks above.
    expect(sent.headers['x-request-id']).not.toBe(sent.headers['idempotency-key']);
    // An exact match, so an extra field in the body fails too. With no recall text set, the
    // messages are the caller's alone.
    expect(sent.body).toEqual({ messages: ASK, stream: true, max_tokens: 4096, workload: 'fast', answer_style: 'fast' });
  });

  test('the memory message goes in front of the caller\'s messages', async () => {
    client.memory.setBrainRecall(() => 'Durable facts:\n- Prefers short answers');
    await standin.control.queueReplies({ pieces: ['ok'] });
    // A single event can only come as one chunk, so here the pieces can be compared exactly.
    expect(await run()).toEqual({ pieces: ['ok'], error: null });
    const [sent] = await streamRequests();
    expect((sent.body as { messages: unknown[] }).messages).toEqual([
      {
        role: 'system',
        content:
          "Remember this person's tavroScope context (do not repeat it verbatim unless asked what you remember):\nDurable facts:\n- Prefers short answers",
      },
      ...ASK,
    ]);
  });

  test('chunks cut inside a line and inside a character still give whole pieces, once each (a read that completes no line gives none)', async () => {
    // The pieces end at 6, 9 and 12 when counted in string length, the emoji being two units. The
    // cuts below are byte offsets instead, because a character can only be split in its encoded
    // form.
    const reply = { pieces: ['Grüße ', '日本語', ' 🙂'] };
    const body = 'data: {"delta":"Grüße "}\n\n';
    // Cut inside "ü" (two bytes), inside the first line, and inside "日" and the emoji.
    const u = Buffer.from(body).indexOf(Buffer.from('ü')) + 1;
    // Rebuilds the bytes the service sends for these pieces, only to find offsets in them. The
    // text must keep the same form as the real reply: otherwise the cuts land elsewhere and the
    // test can pass without splitting a character.
    const full = Buffer.from(`${body}data: {"delta":"日本語"}\n\ndata: {"delta":" 🙂"}\n\n`);
    // "日" starts at byte 44 and takes three bytes, so the cut at 46 leaves its last byte for the
    // next read. The emoji starts at 74 and takes four, so 77 does the same there.
    const han = full.indexOf(Buffer.from('日')) + 2;
    const emoji = full.indexOf(Buffer.from('🙂')) + 3;
    await standin.control.queueReplies({ ...reply, splitAt: [3, u, han, emoji] });
    // The network may join reads, and their text then comes joined.
    const result = await run();
    expect(result.error).toBeNull();
    expect(result.pieces.join('')).toBe('Grüße 日本語 🙂');
    expect(runsOfEvents(result.pieces, reply.pieces)).toBe(true);
  });

  test('CRLF lines, event and id lines, comments and bad payloads are read or skipped; a cut-off last line is dropped (the text of one read joined)', async () => {
    // The cut at 10 falls inside the comment line. The first data line starts at byte 37, so the
    // cut at 40 parts "dat" from "a:" and the reader has to hold the unfinished line.
    await standin.control.queueReplies({
      body: [
        ': keep-alive\r\n',
        'event: message\r\nid: 1\r\ndata: {"choices":[{"delta":{"content":"a"}}]}\r\n\r\n',
        'data: not json\n\n',
        'data: 42\n\ndata: "text"\n\ndata: null\n\n',
        'data: {"choices":[{"text":"b"}]}\n\n',
        'data: {"delta":{"content":"c"}}\n\n',
        'data: {"content":"d"}\n\n',
        'data: {"delta":"","content":"never"}\n\n',
        'data: {"delta":"cut off"}',
      ].join(''),
      splitAt: [10, 40],
    });
    const result = await run();
    expect(result.error).toBeNull();
    // One letter for each accepted shape: a choice's delta content, a choice's text, a delta
    // object's content and a bare content. An empty string in `delta` still counts as the answer,
    // so the "never" beside it is not used, and "cut off" has no line end.
    expect(result.pieces.join('')).toBe('abcd');
    expect(runsOfEvents(result.pieces, ['a', 'b', 'c', 'd'])).toBe(true);
  });

  test('an error event ends the stream with its text after the pieces before it', async () => {
    // The piece after the error is there to show that reading stops: it must not turn up even if
    // it arrives in the same read as the error.
    await standin.control.queueReplies({ pieces: ['partial ', { error: 'error: quota used up' }, 'never'] });
    const result = await run();
    expect(result.pieces).toEqual(['partial ']);
    expect(messageOf(result.error)).toBe('error: quota used up');
  });
});

describe('retries', () => {
  test('a 401 is refreshed and retried once with the new token and the same workload; keys are fresh per attempt', async () => {
    // The failure holds for one call only. The first attempt gets the 401 and leaves the queued
    // reply for the second.
    await standin.control.addKnobs({ path: '/ai/chat/stream', status: 401, json: { error: 'expired' }, times: 1 });
    await standin.control.queueReplies({ pieces: ['ok'] });
    expect(await run('fast')).toEqual({ pieces: ['ok'], error: null });

    const attempts = await streamRequests();
    expect(attempts.map((a) => (a.body as { workload: string }).workload)).toEqual(['fast', 'fast']);
    expect(attempts[1].headers.authorization).not.toBe(attempts[0].headers.authorization);
    const keys = attempts.flatMap((a) => [a.headers['idempotency-key'], a.headers['x-request-id']]);
    // Two attempts with two ids each must give four different values; a retry that reused a key
    // would leave fewer.
    expect(new Set(keys).size).toBe(4);
    expect((await standin.control.state()).counters.refreshes).toBe(1);
  });

  test('a 401 whose refresh is refused ends the session', async () => {
    let cleared = 0;
    client.secrets.setPartnerSessionClearedListener(() => (cleared += 1));
    // The stream's 401 starts a refresh, and the 400 refuses it. That is a verdict on the session
    // itself, so the client drops it instead of keeping it for later.
    await standin.control.addKnobs(
      { path: '/ai/chat/stream', status: 401, json: {}, times: 1 },
      { path: '/auth/refresh', status: 400, json: { error: 'invalid_grant' } },
    );
    const result = await run();
    expect(messageOf(result.error)).toBe('Your tavroBot session ended. Sign in with password for AI.');
    expect(client.session.hasSession()).toBe(false);
    expect(cleared).toBe(1);
    // Without a new token there is nothing to retry with, so the first request stays the only one.
    expect(await streamRequests()).toHaveLength(1);
  });

  // Each body is answered twice, so the retry fails as well and its text reaches the user: `error`
  // or `message` if the body has one, else the general sentence.
  test.each([
    [{ error: 'The turn was refused.' }, 'The turn was refused.'],
    [{ message: 'Too many messages.' }, 'Too many messages.'],
    [{}, 'Couldn’t get an answer right now. Try again in a moment.'],
  ])('422 twice: one "user_turn" retry, then the body %j reads %j', async (json, text) => {
    await standin.control.addKnobs({ path: '/ai/chat/stream', status: 422, json, times: 2 });
    const result = await run('fast');
    expect(messageOf(result.error)).toBe(text);
    const attempts = await streamRequests();
    // The lists must also be equally long, so a third attempt would fail here. The answer style
    // follows the workload: the retry turns "fast" into "deep".
    expect(attempts.map((a) => a.body)).toMatchObject([
      { workload: 'fast', answer_style: 'fast' },
      { workload: 'user_turn', answer_style: 'deep' },
    ]);
  });

  // The two kinds of retry do not use each other up: the 401 repeats the call with the same
  // workload after a refresh, and the 400 then still gets its one change to "user_turn".
  test('401 then 400 makes three attempts, the last as "user_turn"', async () => {
    await standin.control.addKnobs(
      { path: '/ai/chat/stream', status: 401, json: {}, times: 1 },
      { path: '/ai/chat/stream', status: 400, json: { error: 'bad turn' }, times: 1 },
    );
    await standin.control.queueReplies({ pieces: ['third time'] });
    expect(await run()).toEqual({ pieces: ['third time'], error: null });
    expect((await streamRequests()).map((a) => (a.body as { workload: string }).workload)).toEqual(['strong', 'strong', 'user_turn']);
  });
});

describe('failed answers', () => {
  // The status alone does not decide the sentence. A 500 with an HTML page reads as unreachable,
  // but a 500 with plain text gets the general sentence; a 502 is unreachable even with JSON. On
  // the 429, `error` wins over `message`.
  test.each([
    ['503 with an HTML page', { status: 503, html: '<!DOCTYPE html><html><body>Service Unavailable</body></html>' }, 'Server unreachable. Please try again in a moment.'],
    ['500 with an HTML page', { status: 500, html: '<html lang="en">oops</html>' }, 'Server unreachable. Please try again in a moment.'],
    ['502 with JSON', { status: 502, json: { error: 'upstream' } }, 'Server unreachable. Please try again in a moment.'],
    ['403 with code sign_in_required', { status: 403, json: { code: 'sign_in_required', error: 'x' } }, 'Your tavroBot session ended. Sign in with password for AI.'],
    ['500 with plain text', { status: 500, text: 'boom' }, 'Couldn’t get an answer right now. Try again in a moment.'],
    ['429 with error and message', { status: 429, json: { error: 'Slow down.', message: 'ignored' } }, 'Slow down.'],
  ])('%s', async (_name, knob, text) => {
    // No `times` is given, so a second attempt would meet the same failure.
    await standin.control.addKnobs({ path: '/ai/chat/stream', ...knob });
    expect(messageOf((await run()).error)).toBe(text);
  });

  test('a service that cannot be reached reads as unreachable', async () => {
    // Starting a second service and closing it yields an address where nothing answers any more.
    const gone = await startTestStandin();
    const base = gone.partnerBase;
    await gone.close();
    client = await freshClient(standin, base);
    // The session is stored by hand because a sign-in would need the service that is gone. With
    // 900 s left the token needs no refresh, so it is the stream request itself that fails.
    client.session.persistSession({ token: 'bp_held_token', expiresIn: 900 });
    expect(messageOf((await run()).error)).toBe('Server unreachable. Please try again in a moment.');
  });
});

describe('time limit and stop', () => {
  // The first case stalls after exactly one whole event, 25 bytes, so its text must survive the
  // time-out. The second sends nothing, so the limit has to cover the wait for the answer too.
  test.each([
    ['stalls after the first piece', { pieces: ['first', 'second'], stallAfter: FIRST_EVENT }, ['first']],
    ['never answers', { hang: true }, []],
  ])('a stream that %s ends with the time-out sentence', async (_name, reply, pieces) => {
    // Long enough for the first piece to arrive on a loaded machine.
    const restore = client.config.usePartnerLimits({ attemptMs: 1000 });
    try {
      await standin.control.queueReplies(reply);
      const result = await run();
      expect(result.pieces).toEqual(pieces);
      expect(result.error).toMatchObject({ name: 'TimeoutError', message: 'That took too long. Try again in a moment.' });
      // A time-out must not count as a stop, or callers could not tell a slow service from a user
      // who cancelled.
      expect(client.stop.isStopped(result.error)).toBe(false);
    } finally {
      restore();
    }
  });

  test('a stop mid-stream ends with a stop error and closes the connection', async () => {
    await standin.control.queueReplies({ pieces: ['first', 'second'], stallAfter: FIRST_EVENT });
    const stop = new AbortController();
    const pieces: string[] = [];
    let error: unknown = null;
    try {
      // Loops by hand because the stop has to come from inside the loop, after the first piece.
      // The service then stalls, so no second piece can end the wait.
      for await (const piece of client.stream.streamChat(ASK, 'strong', stop.signal)) {
        pieces.push(piece);
        stop.abort();
      }
    } catch (err) {
      error = err;
    }
    expect(pieces).toEqual(['first']);
    expect(client.stop.isStopped(error)).toBe(true);
    expect(messageOf(error)).not.toMatch(/too long/);
    // The client's error can be there before the service notices the closed connection, so the
    // count is polled rather than read once.
    await standin.control.waitFor(async () => (await standin.control.state()).counters.aborts === 1);
    expect((await streamRequests())[0].aborted).toBe(true);
  });

  test('a caller that stops pulling closes the connection too', async () => {
    await standin.control.queueReplies({ pieces: ['first', 'second'], stallAfter: FIRST_EVENT });
    for await (const piece of client.stream.streamChat(ASK)) {
      expect(piece).toBe('first');
      // Leaving a `for await` loop calls the generator's return(), so the connection has to be
      // closed by its cleanup; no signal or error is involved.
      break;
    }
    await standin.control.waitFor(async () => (await standin.control.state()).counters.aborts === 1);
  });

  test('a signal fired before the call stops it without any request', async () => {
    const stop = new AbortController();
    stop.abort();
    const result = await run('strong', stop.signal);
    expect(result.error).toBeInstanceOf(client.stop.StoppedError);
    // The signal has to be checked before anything is sent; an error alone would not show that.
    expect(await streamRequests()).toHaveLength(0);
  });
});

describe('readiness', () => {
  test('a partner session is what the stream needs; incognito asks without the memory message', async () => {
    // The shared setup has already signed in, so the session is cleared first to reach the state
    // without one.
    client.session.clearSession();
    client.incognito.setIncognitoMode(true);
    expect(client.stream.aiReady()).toBe(false);
    expect(messageOf((await run()).error)).toBe('Sign in with password for AI to use tavroBot.');
    expect(await streamRequests()).toHaveLength(0);

    await client.signIn();
    client.memory.setBrainRecall(() => 'Durable facts:\n- Prefers short answers');
    expect(client.stream.aiReady()).toBe(true);
    await standin.control.queueReplies({ pieces: ['private'] });
    expect(await run()).toEqual({ pieces: ['private'], error: null });
    const [sent] = await streamRequests();
    // The recall text is set, yet only the caller's messages are sent: incognito leaves it out
    // while the stream stays ready.
    expect((sent.body as { messages: unknown[] }).messages).toEqual(ASK);

    client.incognito.setIncognitoMode(false);
    expect(client.stream.aiReady()).toBe(true);
    client.session.clearSession();
    expect(client.stream.aiReady()).toBe(false);
  });
});
