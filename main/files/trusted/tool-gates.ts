// The arguments the file tools read (the first of several accepted names) and the gates every
// tool passes first: the tools switched on, a trusted folder listed, and for writes no sensitive path.
import { FILE_TOOL_TEXTS as T } from './file-tool-texts';
import { isSensitiveWritePath } from './trusted-path';
import { readTrustedFoldersState } from './trusted-folders';

export type ToolArgs = Readonly<Record<string, unknown>>;

export function firstText(args: ToolArgs, names: readonly string[]): string {
  for (const name of names) {
    const v = args[name];
    if (typeof v === 'string' && v.trim() !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

export function firstPresent(args: ToolArgs, names: readonly string[]): string | undefined {
  for (const name of names) if (typeof args[name] === 'string') return args[name] as string;
  return undefined;
}

export const FILE_ARG = ['path', 'file', 'filepath', 'target'];
export const START_ARG = ['startLine', 'start', 'from'];
export const END_ARG = ['endLine', 'end', 'to'];
export const whole = (text: string): number => (text.trim() === '' ? NaN : Math.trunc(Number(text)));

export function gates(): string | null {
  const state = readTrustedFoldersState();
  if (!state.agentLocalFilesEnabled) return T.off;
  if (state.trustedFolders.length === 0) return T.noFolders;
  return null;
}

export function writeGate(p: string, platform: NodeJS.Platform): string | null {
  return gates() ?? (isSensitiveWritePath(p, platform) ? T.sensitive : null);
}
