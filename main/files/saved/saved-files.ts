// Files saved for the user: the Downloads folder, free destination names, the three folders a
// saved file may be opened from, resolving loose path texts, and open and reveal.
import { existsSync, statSync } from 'node:fs';
import { realPathOf } from '../paths/access';
import { access, mkdir, stat } from 'node:fs/promises';
import { baseName, extOf } from '../paths/kinds';
import type { FilePorts } from '../ports';
import { normalizeFsPath, pathApi, safeName, underRoot } from '../paths/paths';
import type { Artifact, ArtifactKind } from '../../../shared/contract';

export type { Artifact, ArtifactKind };

export interface OpenResult {
  ok: boolean;
  path: string;
  revealed: boolean;
  /** Set when an open was asked for a program, script or shortcut, which was shown in its folder instead. */
  executable?: boolean;
}

export const ATTACH_FILTERS = [
  {
    name: 'Documents & data',
    extensions: ['pdf', 'xlsx', 'xlsm', 'xls', 'csv', 'tsv', 'json', 'jsonl', 'ndjson', 'zip', 'gz', 'txt', 'md', 'log', 'xml', 'html', 'htm', 'docx', 'rtf', 'parquet', 'arrow'],
  },
  { name: 'All files', extensions: ['*'] },
];

export const PAGE_SHOTS = 'page-shots';
export const FILE_VAULT = 'file-vault';

export function downloadsDir(ports: FilePorts): string {
  return ports.folders.downloads();
}

export function pageShotsDir(ports: FilePorts): string {
  return pathApi(ports.platform).join(ports.folders.userData(), PAGE_SHOTS);
}

export function vaultRoot(ports: FilePorts): string {
  return pathApi(ports.platform).join(ports.folders.userData(), FILE_VAULT);
}

async function missing(p: string): Promise<boolean> {
  try {
    await access(p);
    return false;
  } catch {
    return true;
  }
}

/**
 * A destination in Downloads that does not exist yet. Writers still create it exclusively, since
 * nothing is reserved. The Downloads folder is made when it is missing, as a browser makes it (a
 * fresh account may have none); a folder that cannot be made is the writer's failure to word.
 */
export async function uniqueDest(ports: FilePorts, name: string, ext: string): Promise<string> {
  const base = safeName(name);
  const e = String(ext ?? '');
  const suffix = e && !e.startsWith('.') ? `.${e}` : e;
  const dir = downloadsDir(ports);
  await mkdir(dir, { recursive: true }).catch(() => undefined);
  const api = pathApi(ports.platform);
  for (let i = 1; i <= 40; i++) {
    const candidate = api.join(dir, `${base}${i === 1 ? '' : `-${i}`}${suffix}`);
    if (await missing(candidate)) return candidate;
  }
  // All forty names are taken: a time stamp, then a counter, keeps the file from overwriting one.
  const stamp = Date.now();
  for (let i = 0; ; i++) {
    const candidate = api.join(dir, `${base}-${stamp}${i ? `-${i}` : ''}${suffix}`);
    if (await missing(candidate)) return candidate;
  }
}

/**
 * A free name in Downloads for a file of this name, made safe. `taken` names paths promised to
 * files still on their way (two downloads of one name must not be offered the same path).
 */
export function uniqueDownloadPath(ports: FilePorts, fileName: string, taken: (candidate: string) => boolean = () => false): string {
  const raw = baseName(String(fileName ?? '')) || 'download';
  const dot = raw.lastIndexOf('.');
  const stem = dot >= 0 ? raw.slice(0, dot) : raw;
  const ext = dot >= 0 ? raw.slice(dot + 1) : '';
  const base = stem ? safeName(stem) : 'download';
  const suffix = /^[A-Za-z0-9]{1,8}$/.test(ext) ? `.${ext.toLowerCase()}` : '';
  const dir = downloadsDir(ports);
  const api = pathApi(ports.platform);
  for (let i = 1; i <= 78; i++) {
    const candidate = api.join(dir, `${base}${i === 1 ? '' : `-${i}`}${suffix}`);
    if (!existsSync(candidate) && !taken(candidate)) return candidate;
  }
  return api.join(dir, `${base}-79${suffix}`);
}

export function allowedDownload(ports: FilePorts, p: unknown): boolean {
  if (typeof p !== 'string') return false;
  const { platform } = ports;
  const normal = normalizeFsPath(p, platform);
  if (!normal) return false;
  let roots: string[];
  try {
    roots = [downloadsDir(ports), pageShotsDir(ports), vaultRoot(ports)];
  } catch {
    return false;
  }
  if (!roots.some((r) => underRoot(normal, r, platform))) return false;
  // A link inside a root must not lead out of every root.
  const real = realPathOf(normal);
  return real === normal || roots.some((r) => underRoot(real, realPathOf(r), platform));
}

const DOWNLOADS_WORD = /^downloads?[\\/]/i;
const SHOTS_WORD = /^page[-_]?shots?(?:[\\/]|$)/i;
const SHOTS_WORD_SEP = /^page[-_]?shots?[\\/]/i;

export function resolveAgentFilePath(ports: FilePorts, raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return null;
  const { platform } = ports;
  const a = pathApi(platform);
  const candidates: string[] = [];
  const add = (p: string) => {
    const n = normalizeFsPath(p, platform);
    if (n && !candidates.includes(n)) candidates.push(n);
  };
  let downloads = '';
  let shots = '';
  try {
    downloads = downloadsDir(ports);
    shots = pageShotsDir(ports);
  } catch {
    return null;
  }
  add(text);
  if (!/[\\/]/.test(text)) {
    add(a.join(downloads, text));
    add(a.join(shots, text));
  }
  const driveFree = text.replace(/^[A-Za-z]:[\\/]/, '');
  const stripped = driveFree.replace(DOWNLOADS_WORD, '').replace(SHOTS_WORD_SEP, '');
  if (stripped && stripped !== text) {
    add(a.join(downloads, stripped));
    add(a.join(shots, stripped));
  }
  const base = baseName(text.replace(/\\/g, '/'));
  if (SHOTS_WORD.test(driveFree) && base) add(a.join(shots, base));
  const accepted = candidates.filter((c) => allowedDownload(ports, c));
  return accepted.find((c) => existsSync(c)) ?? accepted[0] ?? null;
}

/** Programs, scripts and shortcuts: the agent never opens these with their default application. */
export const EXECUTABLE_EXT: ReadonlySet<string> = new Set([
  '.exe', '.msi', '.msp', '.bat', '.cmd', '.com', '.ps1', '.psm1', '.vbs', '.vbe', '.vb', '.js', '.jse', '.mjs', '.cjs', '.wsf', '.wsh',
  '.ws', '.hta', '.pif', '.scr', '.cpl', '.msc', '.inf', '.reg', '.lnk', '.url', '.gadget', '.py', '.pyw', '.sh', '.bash', '.zsh',
  '.csh', '.ksh', '.fish', '.pl', '.rb', '.php', '.command', '.tool', '.terminal', '.app', '.applescript', '.scpt', '.workflow',
  '.action', '.webloc', '.jar', '.desktop', '.run', '.bin', '.appimage', '.deb', '.rpm', '.pkg', '.dmg', '.apk', '.dll', '.so', '.dylib',
]);

/** True for a program, script or shortcut by its extension, or for a file marked executable where the OS has that mark. */
export function isExecutableType(p: string, platform: NodeJS.Platform): boolean {
  if (EXECUTABLE_EXT.has(extOf(p))) return true;
  if (platform === 'win32') return false;
  try {
    const s = statSync(p);
    return s.isFile() && (s.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}

export async function openSavedFile(ports: FilePorts, p: unknown): Promise<boolean> {
  const resolved = resolveAgentFilePath(ports, p);
  if (!resolved || !existsSync(resolved)) return false;
  const { shell } = ports;
  if (!shell) return false;
  try {
    return (await shell.openPath(resolved)) === '';
  } catch {
    return false;
  }
}

export function revealSavedFile(ports: FilePorts, p: unknown): boolean {
  const resolved = resolveAgentFilePath(ports, p);
  if (!resolved || !existsSync(resolved)) return false;
  const { shell } = ports;
  if (!shell) return false;
  try {
    if (statSync(resolved).isDirectory()) {
      void shell.openPath(resolved).catch(() => undefined);
      return true;
    }
    shell.showItemInFolder(resolved);
    return true;
  } catch {
    return false;
  }
}

export async function openDownloadsFolder(ports: FilePorts): Promise<boolean> {
  const { shell } = ports;
  try {
    const dir = downloadsDir(ports);
    if (!shell || !(await stat(dir)).isDirectory()) return false;
    return (await shell.openPath(dir)) === '';
  } catch {
    return false;
  }
}

/** The agent's open and reveal. A program, script or shortcut is shown in its folder, never run. */
export async function openOrRevealAgentPath(ports: FilePorts, p: unknown, reveal = false): Promise<OpenResult> {
  const resolved = resolveAgentFilePath(ports, p);
  if (!resolved) return { ok: false, path: '', revealed: false };
  if (reveal) return { ok: revealSavedFile(ports, resolved), path: resolved, revealed: true };
  if (isExecutableType(resolved, ports.platform)) return { ok: revealSavedFile(ports, resolved), path: resolved, revealed: true, executable: true };
  return { ok: await openSavedFile(ports, resolved), path: resolved, revealed: false };
}

export function toArtifact(kind: ArtifactKind, p: string): Artifact {
  return { kind, name: baseName(p) || p, path: p };
}
