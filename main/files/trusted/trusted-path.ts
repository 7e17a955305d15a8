// Which paths the agent's file tools may use. A path counts as trusted only when both the path as
// written and its real location (links resolved) lie under a trusted folder, and no segment of
// either is a secret folder; a write also refuses environment files.
import { existsSync } from 'node:fs';
import { isSecretSegment, realPathOf } from '../paths/access';
import { ignoresCase, normalizeFsPath, pathApi, underRoot } from '../paths/paths';
import type { FilePorts } from '../ports';
import { isExecutableType } from '../saved/saved-files';
import { FILE_TOOL_TEXTS as T } from './file-tool-texts';
import { readTrustedFoldersState } from './trusted-folders';

export const SENSITIVE_WRITE_BASENAME_RE = /^\.env(?:\..*)?$/i;
// NUL and the other control characters never belong in a path the model names.
const CONTROL_IN_PATH = /[\u0000-\u001f\u007f]/;

export function isPathInsideRoot(candidate: unknown, root: unknown, platform: NodeJS.Platform): boolean {
  const c = normalizeFsPath(candidate, platform);
  const r = normalizeFsPath(root, platform);
  if (!c || !r) return false;
  return underRoot(c, r, platform);
}

/** A secret folder (".ssh", ".gnupg") among the path's segments. */
export function pathHasBlockedSegment(candidate: unknown, platform: NodeJS.Platform): boolean {
  const normalized = normalizeFsPath(candidate, platform);
  const fold = ignoresCase(platform);
  return normalized.split(/[\\/]/).filter(Boolean).some((part) => isSecretSegment(part, fold));
}

export function isUnderTrustedRoots(candidate: unknown, roots: readonly string[], platform: NodeJS.Platform): boolean {
  if (typeof candidate !== 'string' || candidate.trim() === '' || roots.length === 0) return false;
  if (pathHasBlockedSegment(candidate, platform)) return false;
  return roots.some((root) => isPathInsideRoot(candidate, root, platform));
}

export function isSensitiveWritePath(candidate: unknown, platform: NodeJS.Platform): boolean {
  if (typeof candidate !== 'string' || candidate.trim() === '') return true;
  if (pathHasBlockedSegment(candidate, platform)) return true;
  return SENSITIVE_WRITE_BASENAME_RE.test(pathApi(platform).basename(normalizeFsPath(candidate, platform)));
}

/** The written path and its real location both under a trusted folder (the real one under a folder's real location). */
function trustedBothWays(normalized: string, roots: readonly string[], platform: NodeJS.Platform): boolean {
  if (!isUnderTrustedRoots(normalized, roots, platform)) return false;
  const real = realPathOf(normalized);
  return isUnderTrustedRoots(real, roots.map(realPathOf), platform);
}

export function resolveTrustedPath(raw: unknown, platform: NodeJS.Platform): { ok: true; path: string } | { ok: false; error: string } {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return { ok: false, error: T.needAbsolute };
  if (CONTROL_IN_PATH.test(text)) return { ok: false, error: T.needValid };
  const normalized = normalizeFsPath(text, platform);
  if (!normalized) return { ok: false, error: T.needValid };
  if (!trustedBothWays(normalized, readTrustedFoldersState().trustedFolders, platform)) return { ok: false, error: T.outside };
  return { ok: true, path: normalized };
}

/** An existing trusted path while the tools are on, for the agent's open and reveal. */
export function resolveTrustedOpenPath(raw: unknown, platform: NodeJS.Platform): string | null {
  const state = readTrustedFoldersState();
  if (!state.agentLocalFilesEnabled || state.trustedFolders.length === 0) return null;
  const resolved = resolveTrustedPath(raw, platform);
  if (!resolved.ok || !existsSync(resolved.path)) return null;
  return resolved.path;
}

export interface TrustedOpenResult {
  ok: boolean;
  path: string;
  revealed: boolean;
  /** A program, script or shortcut: shown in its folder instead of opened. */
  executable?: boolean;
}

/**
 * Opens a trusted file with its default application, or shows it in its folder. Programs,
 * scripts and shortcuts are only ever shown, never opened. Null when the path is not trusted.
 */
export async function openOrRevealTrustedPath(ports: FilePorts, raw: unknown, reveal: boolean): Promise<TrustedOpenResult | null> {
  const { shell, platform } = ports;
  const p = resolveTrustedOpenPath(raw, platform);
  if (!p) return null;
  if (!shell) return { ok: false, path: p, revealed: reveal };
  const show = (): boolean => {
    try {
      shell.showItemInFolder(p);
      return true;
    } catch {
      return false;
    }
  };
  if (reveal) return { ok: show(), path: p, revealed: true };
  if (isExecutableType(p, platform) || isExecutableType(realPathOf(p), platform)) return { ok: show(), path: p, revealed: true, executable: true };
  try {
    return { ok: (await shell.openPath(p)) === '', path: p, revealed: false };
  } catch {
    return { ok: false, path: p, revealed: false };
  }
}
