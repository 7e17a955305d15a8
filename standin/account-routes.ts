// The account service: sign-in, sign-up, password reset, the profile, e-mail and password
// changes, the business flag and health. Errors carry `message`, as the real service's do.
import type { RequestContext, Route } from './context';
import { bearerOf, parseMultipart, sendJson, sendText } from './http-util';
import { publicUser } from './state';
import type { StandinUser } from './types';

/**
 * Returns nothing, so a handler can refuse and stop in one step with `return fail(...)`.
 */
function fail(ctx: RequestContext, status: number, message: string): void {
  sendJson(ctx.res, status, { message });
}

/**
 * On null the 401 has already gone out, so the caller must simply return and write no answer of
 * its own.
 */
function signedIn(ctx: RequestContext): StandinUser | null {
  const user = ctx.state.userOfBearer(bearerOf(ctx.req));
  if (!user) fail(ctx, 401, 'Unauthorized');
  return user ?? null;
}

/**
 * Turns a missing or non-string body value into '', so handlers can trim and compare without a
 * type check: the number 42 becomes '', not '42'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The body members a JSON PATCH of the profile may write. Others, such as email or userRole, are
 * ignored; the address changes only through the change and verify routes.
 */
const PROFILE_FIELDS = ['name', 'username', 'bio', 'profession', 'country'] as const;

/**
 * matchRoute returns the first entry that fits, so a path with a `:name` segment must stand after
 * any literal path of the same method and length that it would also match.
 */
export const ACCOUNT_ROUTES: Route[] = [
  {
    method: 'POST',
    path: '/signin',
    handler(ctx) {
      const user = ctx.state.findUser(ctx.body);
      // An unknown user and a wrong password share one answer, so the reply does not tell which it
      // was.
      if (!user || user.password !== text(ctx.body.password)) return fail(ctx, 401, 'Invalid credentials');
      // Checked after the password, so only a caller who knows it learns that the account is
      // unverified.
      if (!user.isAccountVerified) return fail(ctx, 403, 'Please verify your email before signing in');
      sendJson(ctx.res, 200, { token: ctx.state.issueBearer(user._id), user: publicUser(user) });
    },
  },
  {
    method: 'POST',
    path: '/signup',
    handler(ctx) {
      const name = text(ctx.body.name).trim();
      const email = text(ctx.body.email).trim();
      const username = text(ctx.body.username).trim();
      // Not trimmed, unlike the fields above: blanks at the ends are part of the password, and
      // sign-in compares it untrimmed too.
      const password = text(ctx.body.password);
      if (!name || !email.includes('@') || !username || !password) return fail(ctx, 400, 'Name, email, username and password are required');
      // Only the JSON value true counts; 1 or "true" is refused.
      if (ctx.body.hasAgreedtoTandC !== true) return fail(ctx, 400, 'Please agree to the terms');
      if (ctx.state.emailTaken(email)) return fail(ctx, 409, 'That email is already registered');
      if (ctx.state.findUser({ username })) return fail(ctx, 409, 'That username is already in use');
      ctx.state.addUser({ name, email, username, password });
      sendJson(ctx.res, 201, { message: 'Account created' });
    },
  },
  {
    method: 'POST',
    path: '/users/forgot-password',
    handler(ctx) {
      // The body is not read and no state changes, so known and unknown addresses get the same
      // reply.
      sendJson(ctx.res, 200, { message: 'If that email exists, a reset link is on the way.' });
    },
  },
  {
    method: 'GET',
    path: '/users/me',
    handler(ctx) {
      const user = signedIn(ctx);
      if (user) sendJson(ctx.res, 200, { user: publicUser(user) });
    },
  },
  {
    method: 'PATCH',
    path: '/users/me',
    handler(ctx) {
      const user = signedIn(ctx);
      if (!user) return;
      const type = String(ctx.req.headers['content-type'] ?? '');
      if (type.startsWith('multipart/form-data')) {
        // Works on the raw bytes because a multipart body is not JSON. The part must be named
        // profilePicture; a missing or empty one gives 400 and leaves the old photo in place.
        const photo = parseMultipart(ctx.raw, type).find((p) => p.name === 'profilePicture');
        if (!photo || photo.size === 0) return fail(ctx, 400, 'No photo was sent');
        ctx.state.avatars.set(user._id, photo.data);
        // Must agree with the avatar route: for the id u1 the link ends in /avatars/u1.jpg, and
        // that route strips .jpg to get back the key u1.
        user.profilePicture = `${ctx.baseUrl}/avatars/${user._id}.jpg`;
      } else {
        for (const field of PROFILE_FIELDS) {
          // An absent or non-string field keeps its old value, while '' is a string and clears it.
          if (typeof ctx.body[field] === 'string') user[field] = ctx.body[field] as string;
        }
      }
      sendJson(ctx.res, 200, { user: publicUser(user) });
    },
  },
  {
    method: 'GET',
    path: '/avatars/:file',
    handler(ctx) {
      const photo = ctx.state.avatars.get(ctx.params.file.replace(/\.jpg$/, ''));
      if (!photo) return fail(ctx, 404, 'Not found');
      sendText(ctx.res, 200, photo, 'image/jpeg');
    },
  },
  {
    method: 'PATCH',
    path: '/users/update-password',
    handler(ctx) {
      const user = signedIn(ctx);
      if (!user) return;
      if (text(ctx.body.currentPassword) !== user.password) return fail(ctx, 400, 'Current password is incorrect');
      const next = text(ctx.body.newPassword);
      // Compared before the length check, so a short password with a differing confirmation is
      // reported as a mismatch.
      if (next !== text(ctx.body.confirmNewPassword)) return fail(ctx, 400, 'Passwords do not match');
      if (next.length < 8) return fail(ctx, 400, 'Password must be at least 8 characters');
      user.password = next;
      sendJson(ctx.res, 200, { message: 'Password updated.' });
    },
  },
  {
    method: 'POST',
    path: '/users/me/email/change',
    handler(ctx) {
      const user = signedIn(ctx);
      if (!user) return;
      // `||` rather than `??`, so an empty newEmail also falls back to email.
      const email = text(ctx.body.newEmail || ctx.body.email).trim();
      if (text(ctx.body.currentPassword || ctx.body.password) !== user.password) return fail(ctx, 400, 'Current password is incorrect');
      if (!email.includes('@')) return fail(ctx, 400, 'Enter a valid email address');
      if (ctx.state.emailTaken(email, user._id)) return fail(ctx, 409, 'That email is already in use');
      // The new address only waits here; user.email stays as it is until the code is verified. A
      // second request replaces the waiting address.
      user.pendingEmail = email;
      sendJson(ctx.res, 200, { message: 'We emailed a verification code to your new address.' });
    },
  },
  {
    method: 'POST',
    path: '/users/me/email/verify',
    handler(ctx) {
      const user = signedIn(ctx);
      if (!user) return;
      // Even the right code is refused when no change is pending. The expected code comes from the
      // config, which the control endpoint can set.
      if (!user.pendingEmail || text(ctx.body.code).trim() !== ctx.state.config.emailCode) {
        return fail(ctx, 400, 'That code is invalid or has expired');
      }
      user.email = user.pendingEmail;
      // Emptying this ends the change: sending the same code again gets the 400 above.
      user.pendingEmail = '';
      sendJson(ctx.res, 200, { message: 'Your email has been updated.', user: publicUser(user) });
    },
  },
  {
    method: 'GET',
    path: '/business-profile',
    handler(ctx) {
      const user = signedIn(ctx);
      if (!user) return;
      // The pattern is not anchored and ignores case, so a role like "Co-Owner" counts too. Other
      // roles get an empty list with status 200, not an error.
      const business = /business|owner|merchant/i.test(user.userRole);
      sendJson(ctx.res, 200, { data: business ? [{ id: `biz-${user._id}`, name: `${user.name}'s business` }] : [] });
    },
  },
  {
    method: 'GET',
    path: '/health',
    handler(ctx) {
      sendJson(ctx.res, 200, { status: 'OK', ok: true });
    },
  },
];
