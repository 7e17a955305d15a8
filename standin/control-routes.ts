// The control endpoint tests drive the stand-in through: users, scripted replies, failure
// knobs, the request log, counters, token lifetimes and the update feed's files. Every call
// must carry the server's control token, so pages in a browser on this machine cannot drive it.
import type { Route } from './context';
import type { Gates } from './gates';
import { isObject, sendJson } from './http-util';
import { MODEL_MODES, type Knob, type ModelMode, type ScriptedReply, type StandinConfig, type UserSeed } from './types';

export const CONTROL_PREFIX = '/__standin';
export const CONTROL_HEADER = 'x-standin-control';

/**
 * What the handlers need besides the request context. The knobs array is shared with whoever
 * passes it in, so the handlers change it in place and never replace it.
 */
export interface ControlDeps {
  knobs: Knob[];
  log: { entries: unknown[]; clear(): void };
  gates: Pick<Gates, 'open'>;
  reset(): void;
}

/**
 * Each name must be a numeric member of StandinConfig, as the config handler assigns a checked
 * number to it.
 */
const CONFIG_NUMBERS = ['accessTtlSec', 'refreshTtlSec', 'pieceDelayMs'] as const;

export function controlRoutes(deps: ControlDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/reset',
      handler(ctx) {
        deps.reset();
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/users',
      handler(ctx) {
        const seed = ctx.body as unknown as UserSeed;
        if (typeof seed.email !== 'string' || typeof seed.password !== 'string') return sendJson(ctx.res, 400, { error: 'email and password are required' });
        // Takes the password out of the created user, so the reply carries the other members only.
        const { password: _p, ...user } = ctx.state.addUser(seed);
        sendJson(ctx.res, 201, { user });
      },
    },
    {
      method: 'POST',
      path: '/handoff',
      handler(ctx) {
        // Uses the same lookup as sign-in but checks neither password nor verification, so a test
        // gets a bearer in one call.
        const user = ctx.state.findUser(ctx.body);
        if (!user) return sendJson(ctx.res, 404, { error: 'no such user' });
        sendJson(ctx.res, 200, { token: ctx.state.issueBearer(user._id) });
      },
    },
    {
      method: 'POST',
      path: '/replies',
      handler(ctx) {
        // Entries that are no objects are dropped, and a body without an array queues nothing yet
        // still gets 200. With an empty queue, one object and the number 5 give `queued: 1`.
        const replies = Array.isArray(ctx.body.replies) ? (ctx.body.replies.filter(isObject) as ScriptedReply[]) : [];
        ctx.replies.push(replies);
        sendJson(ctx.res, 200, { queued: ctx.replies.size });
      },
    },
    {
      method: 'DELETE',
      path: '/replies',
      handler(ctx) {
        ctx.replies.clear();
        sendJson(ctx.res, 200, { queued: 0 });
      },
    },
    {
      method: 'POST',
      path: '/knobs',
      handler(ctx) {
        const knobs = Array.isArray(ctx.body.knobs) ? ctx.body.knobs.filter(isObject) : [];
        // Knobs without a string path are skipped silently. The rest are added after the existing
        // ones, and the reply counts the whole list, not just the new ones.
        for (const knob of knobs) if (typeof knob.path === 'string') deps.knobs.push({ ...(knob as unknown as Knob) });
        sendJson(ctx.res, 200, { knobs: deps.knobs.length });
      },
    },
    {
      method: 'POST',
      path: '/gates/open',
      handler(ctx) {
        const name = typeof ctx.body.name === 'string' ? ctx.body.name : '';
        if (!name) return sendJson(ctx.res, 400, { error: 'name required' });
        // Gates from makeGates remember being opened, so a test may open one before the request
        // that waits on it arrives. It then stays open until the gates are reset.
        deps.gates.open(name);
        sendJson(ctx.res, 200, { opened: name });
      },
    },
    {
      method: 'DELETE',
      path: '/knobs',
      handler(ctx) {
        // Empties the shared array itself; a new array would leave its other holders with the old
        // knobs.
        deps.knobs.length = 0;
        sendJson(ctx.res, 200, { knobs: 0 });
      },
    },
    {
      method: 'GET',
      path: '/log',
      handler(ctx) {
        sendJson(ctx.res, 200, { requests: deps.log.entries });
      },
    },
    {
      method: 'DELETE',
      path: '/log',
      handler(ctx) {
        deps.log.clear();
        sendJson(ctx.res, 200, { requests: [] });
      },
    },
    {
      method: 'GET',
      path: '/state',
      handler(ctx) {
        // The queue lives outside the state, so its size has to be passed in.
        sendJson(ctx.res, 200, ctx.state.view(ctx.replies.size));
      },
    },
    {
      method: 'POST',
      path: '/config',
      handler(ctx) {
        const patch: Partial<StandinConfig> = {};
        for (const key of CONFIG_NUMBERS) {
          const v = ctx.body[key];
          // Zero is allowed; negative numbers, NaN and numeric strings such as "5" are ignored,
          // and the setting keeps its value.
          if (typeof v === 'number' && Number.isFinite(v) && v >= 0) patch[key] = v;
        }
        if (typeof ctx.body.partnerKey === 'string') patch.partnerKey = ctx.body.partnerKey;
        if (typeof ctx.body.emailCode === 'string') patch.emailCode = ctx.body.emailCode;
        if (MODEL_MODES.includes(ctx.body.modelMode as ModelMode)) patch.modelMode = ctx.body.modelMode as ModelMode;
        // Puts a new object in place, so code that kept the earlier config object does not see the
        // change; read it through the state each time.
        ctx.state.config = { ...ctx.state.config, ...patch };
        sendJson(ctx.res, 200, { config: ctx.state.config });
      },
    },
    {
      method: 'POST',
      path: '/revoke',
      handler(ctx) {
        // Anything but the two exact words, even a missing or misspelt value, means 'all'.
        const what = ctx.body.what === 'access' || ctx.body.what === 'refresh' ? ctx.body.what : 'all';
        ctx.state.revoke(what);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/feed',
      handler(ctx) {
        const files = isObject(ctx.body.files) ? ctx.body.files : {};
        // Adds or replaces the named files and keeps the others, so the reply lists every file in
        // the feed, not only those just sent.
        for (const [name, file] of Object.entries(files)) {
          if (isObject(file) && typeof file.body === 'string') {
            ctx.state.feed.set(name, { body: file.body, base64: file.base64 === true, type: typeof file.type === 'string' ? file.type : undefined });
          }
        }
        sendJson(ctx.res, 200, { files: [...ctx.state.feed.keys()] });
      },
    },
  ];
}
