// The device report that keeps the partner session validated: this installation's device row
// and heartbeat at the partner API, and the check that the partner session still holds.
import type { AccountCore } from './account-core';
import os from 'node:os';
import { APP_NAME, APP_VERSION, deviceId } from '../../base';
import { partnerRequest } from './partner-request';
import { accessToken, hasSession } from './partner-session';

export interface DevicePayload {
  deviceId: string;
  name: string;
  platform: string;
  appVersion: string;
  product: 'tavroscope';
  appName: string;
}

/** The platform as the partner API names it. */
export function devicePlatform(platform: NodeJS.Platform | string): string {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return String(platform).toLowerCase();
}

/** This machine's name as the service lists it among the account's devices; empty when unknown. */
export function deviceHostName(): string {
  try {
    return os.hostname().trim();
  } catch {
    return '';
  }
}

export function devicePayload(platform: NodeJS.Platform | string = process.platform, host: string = deviceHostName()): DevicePayload {
  return {
    deviceId: deviceId(),
    name: host || 'tavroScope',
    platform: devicePlatform(platform),
    appVersion: APP_VERSION,
    product: 'tavroscope',
    appName: APP_NAME,
  };
}

/** Reports this device: its row, then the heartbeat; each failure is ignored on its own. */
export async function heartbeat(acc: AccountCore): Promise<void> {
  if (!hasSession(acc)) return;
  const payload = devicePayload();
  await partnerRequest(acc, `/tavrobot/devices/${encodeURIComponent(payload.deviceId)}`, { method: 'PUT', auth: 'session', json: payload }).catch(
    () => undefined,
  );
  await partnerRequest(acc, '/tavrobot/heartbeat', { method: 'POST', auth: 'session', json: payload }).catch(() => undefined);
}

/** True when the partner session gives a token and the service takes a heartbeat with it. */
export async function validatePartnerSession(acc: AccountCore): Promise<boolean> {
  if (!hasSession(acc)) return false;
  let token: string | null = null;
  try {
    token = await accessToken(acc);
  } catch {
    return false;
  }
  if (!token || !hasSession(acc)) return false;
  try {
    await partnerRequest(acc, '/tavrobot/heartbeat', { method: 'POST', auth: 'session', json: devicePayload() });
    return true;
  } catch {
    return false;
  }
}
