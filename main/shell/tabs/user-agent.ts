// The user agent of page views: a common desktop browser's, with the engine's major version in
// the reduced form browsers send ("156.0.0.0"), and client-hint metadata that says the same, so
// neither the shell, the product nor a headless engine shows through.
import type { UserAgentMetadata } from '../../../platform/port';

const UA_PLATFORMS = {
  win32: { os: 'Windows NT 10.0; Win64; x64', hint: 'Windows', hintVersion: '10.0.0' },
  linux: { os: 'X11; Linux x86_64', hint: 'Linux', hintVersion: '' },
  darwin: { os: 'Macintosh; Intel Mac OS X 10_15_7', hint: 'macOS', hintVersion: '10.15.7' },
} as const;

type UaPlatform = (typeof UA_PLATFORMS)[keyof typeof UA_PLATFORMS];

function uaPlatform(platform: NodeJS.Platform | string): UaPlatform {
  if (platform === 'win32') return UA_PLATFORMS.win32;
  if (platform === 'linux') return UA_PLATFORMS.linux;
  return UA_PLATFORMS.darwin;
}

/** The major version of an engine version text; "0" when it has none. */
export function majorVersion(version: unknown): string {
  const m = /(\d+)/.exec(typeof version === 'string' ? version : '');
  return m ? String(Number(m[1])) : '0';
}

/** "156.0.0.0" for "156.0.7258.5" or "HeadlessChrome/156.0.7258.5". */
export function reducedVersion(version: unknown): string {
  return `${majorVersion(version)}.0.0.0`;
}

export function chromeUA(version: unknown, platform: NodeJS.Platform | string = process.platform): string {
  return `Mozilla/5.0 (${uaPlatform(platform).os}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${reducedVersion(version)} Safari/537.36`;
}

/** Client hints matching `chromeUA`: no headless brand, the same platform. */
export function chromeUAMetadata(version: unknown, platform: NodeJS.Platform | string = process.platform): UserAgentMetadata {
  const major = majorVersion(version);
  const p = uaPlatform(platform);
  return {
    brands: [
      { brand: 'Chromium', version: major },
      { brand: 'Not.A/Brand', version: '99' },
    ],
    fullVersionList: [
      { brand: 'Chromium', version: reducedVersion(version) },
      { brand: 'Not.A/Brand', version: '99.0.0.0' },
    ],
    fullVersion: reducedVersion(version),
    platform: p.hint,
    platformVersion: p.hintVersion,
    architecture: 'x86',
    model: '',
    mobile: false,
  };
}
