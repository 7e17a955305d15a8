// The partner API: password login and token refresh, health, credits, devices and heartbeat,
// the memory facts and cloud chat sessions, and the answer stream. Errors carry `error` (and a
// `code` where the service names one).
import type { RequestContext, Route } from './context';
import { bearerOf, isObject, sendJson } from './http-util';
import { agentScriptAnswer } from './agent-script';
import { defaultAnswer, echoAnswer, piecesOf, replyBody, splitBytes, type ChatMessage } from './model';
import type { ModelMode } from './types';
import type { DeviceRow } from './state';
import type { ScriptedReply } from './types';

/**
 * Answers with a JSON error and leaves `code` out of the body when it is missing or empty. It
 * returns nothing, so a handler can write `return fail(...)` to answer and stop in one step.
 */
function fail(ctx: RequestContext, status: number, error: string, code?: string): void {
  sendJson(ctx.res, status, code ? { error, code } : { error });
}

/**
 * Narrows a field of the request body: a missing value, null or a number such as 42 becomes ''.
 * The handlers below can therefore test for emptiness without checking types again.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The user of the request's partner bearer; answers 401 when it is missing or spent. */
function sessionUser(ctx: RequestContext): { userId: string; deviceId: string } | null {
  // Looking a grant up does not spend it: the same bearer works until it expires, its user
  // disappears, or logout, a revoke or a reset removes it.
  const grant = ctx.state.accessGrant(bearerOf(ctx.req));
  if (!grant) {
    // The answer is sent here, so a caller that gets null must return without writing to the
    // response again.
    fail(ctx, 401, 'Access token is missing or expired', 'token_expired');
    return null;
  }
  return grant;
}

/**
 * `lastSeenAt` is the server's clock, whatever the body says, and the id comes from the caller
 * because each route finds it in a different place.
 */
function deviceRow(body: Record<string, unknown>, deviceId: string): DeviceRow {
  return {
    id: deviceId,
    deviceId,
    name: text(body.name) || 'Device',
    platform: text(body.platform),
    appVersion: text(body.appVersion),
    lastSeenAt: new Date().toISOString(),
  };
}

/**
 * Null means that `messages` is no array. Entries that are not objects are dropped, so `["hi", 3]`
 * gives an empty list rather than null, and the caller has to check for both.
 */
function chatMessages(body: Record<string, unknown>): ChatMessage[] | null {
  if (!Array.isArray(body.messages)) return null;
  return body.messages.filter(isObject).map((m) => ({ role: text(m.role), content: text(m.content) }));
}

/**
 * The default model's reply in word-sized "delta" pieces: the echo of what it was given, or an
 * agent run's own script, else the answer.
 */
function defaultReply(messages: ChatMessage[], mode: ModelMode): ScriptedReply {
  // Echo mode skips the agent script altogether. In quote mode the script goes first, and the
  // plain answer is used when it returns null or undefined.
  const text = mode === 'echo' ? echoAnswer(messages) : (agentScriptAnswer(messages) ?? defaultAnswer(messages));
  return { pieces: piecesOf(text) };
}

/**
 * Plays one reply in a fixed order: the delay, then a hang, then a failed status, then the event
 * stream. Scripted replies and the default model's both pass through here, so they reach the
 * client the same way.
 */
async function writeStream(ctx: RequestContext, reply: ScriptedReply, pieceDelayMs: number): Promise<void> {
  const { res } = ctx;
  if (reply.delayMs) await ctx.sleep(reply.delayMs);
  // Checked after the delay because the client may have left meanwhile. A hanging reply returns
  // without ending the response, which leaves the connection open.
  if (reply.hang || res.destroyed) return;
  // A missing status or 200 goes on to the stream. Any other status is answered whole, with `html`
  // before `json`, and with an empty object when neither is set.
  if (reply.status && reply.status !== 200) {
    if (reply.html !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(reply.html);
    } else sendJson(res, reply.status, reply.json ?? {});
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  // Sends the head at once, so the client sees the 200 before the first piece, even when a pause
  // or a stall at byte 0 follows.
  res.flushHeaders();
  let chunks: Buffer[];
  let pause = reply.chunkDelayMs ?? 0;
  if (reply.splitAt || reply.body !== undefined || reply.stallAfter !== undefined) {
    // The body is turned into bytes before it is cut, because the offsets count bytes and may
    // divide a character of several bytes.
    chunks = splitBytes(Buffer.from(replyBody(reply), 'utf8'), reply.splitAt);
    // A short pause between cut pieces makes it less likely that they reach the client merged into
    // one read. An explicit `chunkDelayMs`, even 0, wins.
    if (reply.splitAt && reply.chunkDelayMs === undefined) pause = 5;
  } else {
    // One write per event, so a client sees the pieces arrive one by one.
    const events = replyBody(reply).split(/(?<=\r?\n\r?\n)/);
    // The lookbehind cuts after each blank line and keeps it with its event: "data: a\n\ndata:
    // b\n\n" becomes two chunks, each still ending in its own blank line.
    chunks = events.map((e) => Buffer.from(e, 'utf8'));
    if (reply.chunkDelayMs === undefined) pause = pieceDelayMs;
  }
  let sent = 0;
  for (let i = 0; i < chunks.length; i++) {
    if (res.destroyed) return;
    let chunk = chunks[i];
    // With `stallAfter` 10 and chunks of 6 and 8 bytes, the first goes out whole; then 6 + 8
    // reaches 10, so 4 more bytes are written and the stream stalls. A body shorter than
    // `stallAfter` ends normally.
    if (reply.stallAfter !== undefined && sent + chunk.length >= reply.stallAfter) {
      chunk = chunk.subarray(0, reply.stallAfter - sent);
      if (chunk.length) res.write(chunk);
      return; // the connection stays open with nothing more to come
    }
    res.write(chunk);
    sent += chunk.length;
    // No pause follows the last chunk, so the end of the answer comes right behind it.
    if (pause > 0 && i < chunks.length - 1) await ctx.sleep(pause);
  }
  res.end();
}

/**
 * The paths are written without the partner prefix, which the server strips before matching.
 * Handlers that need a session check it before the body, so a bad bearer gets 401 even when the
 * body is wrong too.
 */
export const PARTNER_ROUTES: Route[] = [
  {
    method: 'POST',
    path: '/auth/login',
    handler(ctx) {
      // Counted before the check, so failed logins are included.
      ctx.state.counters.logins += 1;
      const user = ctx.state.findUser(ctx.body);
      if (!user || user.password !== text(ctx.body.password)) return fail(ctx, 401, 'Invalid credentials');
      sendJson(ctx.res, 200, { ...ctx.state.issuePartnerTokens(user._id, text(ctx.body.deviceId)), user: { id: user._id } });
    },
  },
  {
    method: 'POST',
    path: '/auth/refresh',
    handler(ctx) {
      ctx.state.counters.refreshes += 1;
      // The refresh token sent here is spent whatever the outcome; sending it a second time gets
      // the 400 below.
      const answer = ctx.state.rotate(text(ctx.body.refreshToken), text(ctx.body.deviceId));
      if (!answer) return fail(ctx, 400, 'invalid_grant: the refresh token is invalid or expired', 'invalid_grant');
      sendJson(ctx.res, 200, answer);
    },
  },
  {
    method: 'POST',
    path: '/auth/logout',
    handler(ctx) {
      // No session is demanded: deleting a key that is not there does nothing, so a repeated
      // logout also answers 200.
      ctx.state.accessTokens.delete(bearerOf(ctx.req));
      ctx.state.refreshTokens.delete(text(ctx.body.refreshToken));
      sendJson(ctx.res, 200, { ok: true });
    },
  },
  {
    method: 'GET',
    path: '/health',
    handler(ctx) {
      sendJson(ctx.res, 200, { ok: true, status: 'OK', app: { name: 'tavroScope', service: 'stand-in' }, scopes: ['ai', 'devices', 'memory'] });
    },
  },
  {
    method: 'GET',
    path: '/credits/balance',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (grant) sendJson(ctx.res, 200, { balance: ctx.state.users.get(grant.userId)?.credits ?? 0 });
    },
  },
  {
    method: 'GET',
    path: '/tavrobot/devices',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      // `current` is worked out for each request from the grant's device and is not stored, so two
      // sessions of one user see different rows marked.
      const rows = [...ctx.state.deviceTable(grant.userId).values()].map((row) => ({ ...row, current: row.deviceId === grant.deviceId }));
      sendJson(ctx.res, 200, { sessions: rows });
    },
  },
  {
    method: 'PUT',
    path: '/tavrobot/devices/:deviceId',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      // Replaces the whole row: a field missing from this body falls back to its default, unlike
      // the heartbeat below, which keeps what is stored.
      ctx.state.deviceTable(grant.userId).set(ctx.params.deviceId, deviceRow(ctx.body, ctx.params.deviceId));
      sendJson(ctx.res, 200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: '/tavrobot/heartbeat',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      const id = text(ctx.body.deviceId) || grant.deviceId;
      if (id) {
        const table = ctx.state.deviceTable(grant.userId);
        // Later spreads win, so a known device keeps its stored fields and gets a new time, while
        // an unknown one is created from the body. If 'Phone' is stored and the body says
        // 'Tablet', the name stays 'Phone'.
        table.set(id, { ...deviceRow(ctx.body, id), ...(table.get(id) ?? {}), lastSeenAt: new Date().toISOString() });
      }
      sendJson(ctx.res, 200, { ok: true });
    },
  },
  {
    method: 'GET',
    path: '/tavrobot/brain',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      const facts = ctx.state.facts(grant.userId);
      sendJson(ctx.res, 200, { facts: facts.map((f) => ({ text: f.text })), content: '' });
    },
  },
  {
    method: 'POST',
    path: '/tavrobot/brain/facts',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      const fact = text(ctx.body.text).trim();
      // Tested after trimming, so a text of spaces is refused as well.
      if (!fact) return fail(ctx, 400, 'text is required');
      ctx.state.facts(grant.userId).push({ text: fact, source: text(ctx.body.source) });
      sendJson(ctx.res, 201, { ok: true });
    },
  },
  {
    method: 'PUT',
    path: '/tavrobot/sessions/:id',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      const old = ctx.state.chatSessions.get(ctx.params.id);
      // Title and time are replaced, while the messages already stored are carried over; without
      // that, each update would empty the conversation.
      ctx.state.chatSessions.set(ctx.params.id, {
        id: ctx.params.id,
        title: text(ctx.body.title),
        updatedAt: text(ctx.body.updatedAt),
        userId: grant.userId,
        messages: old?.messages ?? [],
      });
      sendJson(ctx.res, 200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: '/tavrobot/sessions/:id/messages',
    handler(ctx) {
      const grant = sessionUser(ctx);
      if (!grant) return;
      const session = ctx.state.chatSessions.get(ctx.params.id);
      // Another user's session gets the same 404 as one that does not exist.
      if (!session || session.userId !== grant.userId) return fail(ctx, 404, 'No such chat session');
      if (!Array.isArray(ctx.body.messages)) return fail(ctx, 400, 'messages are required');
      // The batch is appended unfiltered and without a check for duplicates, so posting it twice
      // stores it twice.
      session.messages.push(...ctx.body.messages);
      sendJson(ctx.res, 201, { ok: true });
    },
  },
  {
    method: 'POST',
    path: '/ai/chat/stream',
    async handler(ctx) {
      ctx.state.counters.streams += 1;
      if (!sessionUser(ctx)) return;
      const messages = chatMessages(ctx.body);
      if (!messages || messages.length === 0) return fail(ctx, 400, 'messages are required');
      // Copied first because `reverse` works in place and the default model needs the messages in
      // their own order. Without a user message the text is ''.
      const lastUser = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
      // The queue is asked first, with the last user message to match against; the default model
      // answers when it has nothing to give.
      const reply = ctx.replies.take(lastUser) ?? defaultReply(messages, ctx.state.config.modelMode);
      await writeStream(ctx, reply, ctx.state.config.pieceDelayMs);
    },
  },
];

