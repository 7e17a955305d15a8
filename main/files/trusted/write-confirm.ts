// The warning box in which the user approves or refuses one write the agent proposes to a
// trusted-folder file. The default button, Escape and closing all refuse. A box that cannot be
// shown rejects, so the write tool's call fails and nothing is written.
import type { DialogsPort } from '../../../platform/port';
import { sanitizeOneLine } from '../../../shared/text';

export interface LocalWriteConfirmRequest {
  path: string;
  summary: string;
  startLine?: number;
  endLine?: number;
  linesRemoved?: number;
  linesAdded?: number;
}

export const WRITE_CONFIRM_TEXTS = {
  title: 'Allow tavroBot to edit this file?',
  message: 'tavroBot wants to write to a trusted-folder file.',
  unknownPath: '(unknown path)',
  unknownRange: 'Line range unknown',
  range: (start: number, end: number) => `Lines ${start}–${end}`,
  counts: (removed: number, added: number) => ` (−${removed}/+${added})`,
  proposed: 'Proposed edit',
  footer: 'Reject leaves the file unchanged. tavroScope will not run the edited code.',
  apply: 'Apply',
  reject: 'Reject',
} as const;

const PATH_LINE = 180;
const set = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** The five detail lines of the box. */
export function writeConfirmDetail(request: LocalWriteConfirmRequest): string {
  const T = WRITE_CONFIRM_TEXTS;
  let range: string = set(request.startLine) && set(request.endLine) ? T.range(request.startLine, request.endLine) : T.unknownRange;
  if (request.linesRemoved !== undefined || request.linesAdded !== undefined) range += T.counts(request.linesRemoved ?? 0, request.linesAdded ?? 0);
  const summary = typeof request.summary === 'string' ? request.summary.trim() : '';
  return [sanitizeOneLine(request.path, PATH_LINE) || T.unknownPath, range, summary || T.proposed, '', T.footer].join('\n');
}

/** True only when the user pressed "Apply". */
export async function confirmLocalFileWrite(dialogs: DialogsPort | null, request: LocalWriteConfirmRequest): Promise<boolean> {
  if (!dialogs) throw new Error('No window to ask in');
  const T = WRITE_CONFIRM_TEXTS;
  const answer = await dialogs.showMessageBox({
    type: 'warning',
    title: T.title,
    message: T.message,
    detail: writeConfirmDetail(request),
    buttons: [T.apply, T.reject],
    defaultId: 1,
    cancelId: 1,
  });
  return answer === 0;
}
