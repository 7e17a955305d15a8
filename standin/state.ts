// The stand-in's memory: users, account bearers, partner tokens, devices, memory facts, cloud
// chat sessions and usage events. Everything lives for the run of the server only.
import { randomBytes, randomUUID } from 'node:crypto';
import { PARTNER_TOKEN_PREFIX } from '../shared/secret-patterns';
import type { FeedFile, StandinConfig, StandinCounters, StandinStateView, StandinUser, UserSeed } from './types';

/**
 * What a partner token stands for. `deviceId` is '' when the login named no device, and
 * `expiresAt` is in milliseconds since the epoch.
 */
interface PartnerGrant {
  userId: string;
  deviceId: string;
  expiresAt: number;
}

export interface DeviceRow {
  id: string;
  deviceId: string;
  name: string;
  platform: string;
  appVersion: string;
  lastSeenAt: string;
}

export const DEFAULT_CONFIG: StandinConfig = {
  partnerKey: '',
  accessTtlSec: 900,
  refreshTtlSec: 30 * 24 * 3600,
  pieceDelayMs: 0,
  emailCode: '123456',
  modelMode: 'quote',
};

/**
 * 24 random bytes become 32 base64url characters after the prefix.
 */
function token(prefix: string): string {
  return prefix + randomBytes(24).toString('base64url');
}

export class StandinState {
  config: StandinConfig;
  users = new Map<string, StandinUser>();
  /**
   * Account bearer to user id. Unlike the partner tokens below, these have no expiry.
   */
  bearers = new Map<string, string>();
  accessTokens = new Map<string, PartnerGrant>();
  refreshTokens = new Map<string, PartnerGrant>();
  /**
   * User id to that user's table, which is keyed by device id.
   */
  devices = new Map<string, Map<string, DeviceRow>>();
  brainFacts = new Map<string, { text: string; source: string }[]>();
  chatSessions = new Map<string, { id: string; title: string; updatedAt: string; userId: string; messages: unknown[] }>();
  avatars = new Map<string, Buffer>();
  events: unknown[] = [];
  feed = new Map<string, FeedFile>();
  counters: StandinCounters = { logins: 0, refreshes: 0, streams: 0, aborts: 0 };

  constructor(
    private readonly seeds: UserSeed[],
    private readonly baseConfig: StandinConfig,
  ) {
    // A copy, so changes to the running configuration leave the starting one intact for `reset`.
    this.config = { ...baseConfig };
    for (const seed of seeds) this.addUser(seed);
  }

  /** Back to the users and configuration the server started with. */
  reset(): void {
    this.config = { ...this.baseConfig };
    // The maps are cleared in place, so code that holds one of them keeps seeing the current data.
    for (const map of [this.users, this.bearers, this.accessTokens, this.refreshTokens, this.devices, this.brainFacts, this.chatSessions, this.avatars, this.feed]) {
      map.clear();
    }
    this.events = [];
    this.counters = { logins: 0, refreshes: 0, streams: 0, aborts: 0 };
    // A seed without an `_id` gets a new random one here, so ids read before a reset may no longer
    // exist.
    for (const seed of this.seeds) this.addUser(seed);
  }

  addUser(seed: UserSeed): StandinUser {
    const email = String(seed.email ?? '').trim();
    const user: StandinUser = {
      _id: seed._id || randomUUID().replace(/-/g, '').slice(0, 24),
      name: seed.name ?? email.split('@')[0],
      email,
      username: seed.username ?? email.split('@')[0],
      password: String(seed.password ?? ''),
      userRole: seed.userRole ?? 'user',
      isAccountVerified: seed.isAccountVerified ?? true,
      pendingEmail: seed.pendingEmail ?? '',
      bio: seed.bio ?? '',
      profession: seed.profession ?? '',
      country: seed.country ?? '',
      profilePicture: seed.profilePicture ?? '',
      credits: seed.credits ?? 120,
    };
    this.users.set(user._id, user);
    return user;
  }

  /**
   * Ignores case and surrounding spaces. A blank or non-string identifier matches nobody. When
   * both are given, the first user in insertion order who fits either one is returned.
   */
  findUser(identifier: { email?: unknown; username?: unknown }): StandinUser | undefined {
    const email = typeof identifier.email === 'string' ? identifier.email.trim().toLowerCase() : '';
    const username = typeof identifier.username === 'string' ? identifier.username.trim().toLowerCase() : '';
    for (const user of this.users.values()) {
      if (email && user.email.toLowerCase() === email) return user;
      if (username && user.username.toLowerCase() === username) return user;
    }
    return undefined;
  }

  /**
   * `except` is the id of a user to pass over, so that someone's own current address does not
   * count as taken.
   */
  emailTaken(email: string, except?: string): boolean {
    const e = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user._id !== except && user.email.toLowerCase() === e) return true;
    return false;
  }

  issueBearer(userId: string): string {
    const bearer = randomBytes(24).toString('hex');
    this.bearers.set(bearer, userId);
    return bearer;
  }

  userOfBearer(bearer: string): StandinUser | undefined {
    const id = this.bearers.get(bearer);
    return id ? this.users.get(id) : undefined;
  }

  /** A new partner grant: an access token and a refresh token with their lifetimes. */
  issuePartnerTokens(userId: string, deviceId: string) {
    // Both lifetimes count from the same moment, seconds turned into milliseconds: 900 becomes
    // 900,000. The expiry is fixed at issue, so a later change of configuration does not affect
    // tokens already out, and earlier grants stay valid.
    const now = Date.now();
    const access = token(PARTNER_TOKEN_PREFIX);
    const refresh = token(PARTNER_TOKEN_PREFIX);
    this.accessTokens.set(access, { userId, deviceId, expiresAt: now + this.config.accessTtlSec * 1000 });
    this.refreshTokens.set(refresh, { userId, deviceId, expiresAt: now + this.config.refreshTtlSec * 1000 });
    return {
      token: access,
      refreshToken: refresh,
      expiresIn: this.config.accessTtlSec,
      refreshExpiresIn: this.config.refreshTtlSec,
    };
  }

  /** The grant of a usable access token. */
  accessGrant(access: string): PartnerGrant | undefined {
    const grant = this.accessTokens.get(access);
    // A token is unusable from the exact moment of expiry, and so is one whose user is no longer
    // in the table.
    return grant && grant.expiresAt > Date.now() && this.users.has(grant.userId) ? grant : undefined;
  }

  /** Trades a refresh token for a new grant; the old refresh token is spent. */
  rotate(refresh: string, deviceId: string) {
    const grant = this.refreshTokens.get(refresh);
    // Removed before the checks, so an attempt that fails also spends the token. The access token
    // issued with it is left alone and lives until its own expiry.
    this.refreshTokens.delete(refresh);
    if (!grant || grant.expiresAt <= Date.now() || !this.users.has(grant.userId)) return null;
    // An empty device id keeps the grant on the device it was issued for.
    return this.issuePartnerTokens(grant.userId, deviceId || grant.deviceId);
  }

  /**
   * Each test names the kind to spare: 'access' keeps the refresh tokens, 'refresh' keeps the
   * access tokens, and 'all' clears both.
   */
  revoke(what: 'access' | 'refresh' | 'all'): void {
    if (what !== 'refresh') this.accessTokens.clear();
    if (what !== 'access') this.refreshTokens.clear();
  }

  /**
   * Returns the live table, created on first use, so callers store rows by setting them on the
   * result. Reading is enough to create it: a user who merely listed devices appears in `view`
   * with an empty list.
   */
  deviceTable(userId: string): Map<string, DeviceRow> {
    let table = this.devices.get(userId);
    if (!table) {
      table = new Map();
      this.devices.set(userId, table);
    }
    return table;
  }

  /**
   * The same pattern for facts: pushing onto the returned list stores the fact.
   */
  facts(userId: string): { text: string; source: string }[] {
    let list = this.brainFacts.get(userId);
    if (!list) {
      list = [];
      this.brainFacts.set(userId, list);
    }
    return list;
  }

  /**
   * Turns the maps into plain objects because JSON would write a Map as {}. Passwords are taken
   * out. The copies are shallow: rows and sessions are the stored objects, so the caller should
   * not change them.
   */
  view(queuedReplies: number): StandinStateView {
    const users = [...this.users.values()].map(({ password: _password, ...rest }) => rest);
    const devices: Record<string, unknown[]> = {};
    for (const [id, table] of this.devices) devices[id] = [...table.values()];
    const chatSessions: Record<string, unknown> = {};
    for (const [id, session] of this.chatSessions) chatSessions[id] = session;
    return {
      counters: { ...this.counters },
      users,
      devices,
      brainFacts: Object.fromEntries(this.brainFacts),
      chatSessions,
      events: [...this.events],
      queuedReplies,
      config: { ...this.config },
    };
  }
}

/** The user record as the account service shows it: everything but the password. */
export function publicUser(user: StandinUser) {
  // Credits are dropped as well, and the id appears under both `_id` and `id`.
  const { password: _password, credits: _credits, ...rest } = user;
  return { ...rest, id: user._id };
}
