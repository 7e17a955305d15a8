// The update feed's manifest: one JSON file per platform in the feed folder, naming the newest
// version and its one file with the file's size and SHA-512 digest (base64). The file is named
// relative to the feed folder and must stay on the feed's own origin.

/** The manifest of each platform, in the feed folder. */
export const MANIFEST_NAMES: Readonly<Partial<Record<NodeJS.Platform, string>>> = {
  darwin: 'latest-mac.json',
  win32: 'latest-windows.json',
  linux: 'latest-linux.json',
};

/** Largest update file the client downloads. */
export const MAX_UPDATE_BYTES = 1024 * 1024 * 1024;
/** Cap of the manifest itself. */
export const MAX_MANIFEST_BYTES = 64 * 1024;

export interface UpdateManifest {
  version: string;
  /** The file's address, resolved against the feed folder. */
  url: string;
  /** The file's name as it is kept on disk. */
  fileName: string;
  size: number;
  /** SHA-512 of the file, base64. */
  sha512: string;
  releaseDate?: string;
}

export class ManifestError extends Error {
  override name = 'ManifestError';
}

const SEMVER = /^v?(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;
const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;
const SAFE_FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

export interface Version {
  parts: [number, number, number];
  pre: string;
}

export function parseVersion(text: unknown): Version | null {
  const m = typeof text === 'string' ? SEMVER.exec(text.trim()) : null;
  if (!m) return null;
  return { parts: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ?? '' };
}

/** Order of two versions by their numbers; a pre-release comes before its release. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a.parts[i] !== b.parts[i]) return a.parts[i] - b.parts[i];
  if (a.pre === b.pre) return 0;
  if (!a.pre) return 1;
  if (!b.pre) return -1;
  return a.pre < b.pre ? -1 : 1;
}

export interface VersionPolicy {
  allowPrerelease: boolean;
  allowDowngrade: boolean;
}

/** Whether the feed's version is one to download in place of the running one. */
export function isWanted(remote: string, current: string, policy: VersionPolicy): boolean {
  const r = parseVersion(remote);
  const c = parseVersion(current);
  if (!r || !c) return false;
  if (r.pre && !policy.allowPrerelease) return false;
  const order = compareVersions(r, c);
  return order > 0 || (order < 0 && policy.allowDowngrade);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The manifest in `text`, checked; fails with a `ManifestError` that says what is wrong. */
export function readManifest(text: string, feedUrl: string): UpdateManifest {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ManifestError('The update manifest is not JSON.');
  }
  if (!isRecord(data)) throw new ManifestError('The update manifest is not an object.');
  const version = typeof data.version === 'string' ? data.version.trim() : '';
  if (!parseVersion(version)) throw new ManifestError('The update manifest has no valid version.');
  const files = Array.isArray(data.files) ? data.files : [];
  const file = files[0];
  if (files.length !== 1 || !isRecord(file)) throw new ManifestError('The update manifest must name exactly one file.');
  const size = file.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_UPDATE_BYTES) {
    throw new ManifestError('The update manifest gives no valid file size.');
  }
  const sha512 = typeof file.sha512 === 'string' ? file.sha512.trim() : '';
  if (!BASE64_SHA512.test(sha512)) throw new ManifestError('The update manifest gives no valid SHA-512.');
  let url: URL;
  try {
    url = new URL(typeof file.url === 'string' ? file.url : '', feedUrl);
  } catch {
    throw new ManifestError('The update manifest gives no valid file address.');
  }
  const feed = new URL(feedUrl);
  if (url.origin !== feed.origin || url.username || url.password) throw new ManifestError('The update file is not on the feed’s own site.');
  let fileName = '';
  try {
    fileName = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  } catch {
    // Not a name: refused below.
  }
  if (!SAFE_FILE_NAME.test(fileName) || fileName.startsWith('.')) throw new ManifestError('The update file has no usable name.');
  const manifest: UpdateManifest = { version, url: url.href, fileName, size, sha512 };
  if (typeof data.releaseDate === 'string') manifest.releaseDate = data.releaseDate;
  return manifest;
}
