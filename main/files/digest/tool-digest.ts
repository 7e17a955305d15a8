// The digests `read_file` answers for workbooks, PDFs and Word documents. Each parse holds the
// whole file (and for a workbook many times its size) in memory and can run for seconds, so the
// file tools hand it to the files worker as one job; only the digest text comes back.
import { readDocxDigest } from '../docs/docx-text';
import { readPdfDigest } from '../docs/pdf-text';
import { readExcelDigest } from '../docs/workbook-digest';

export type ToolDigestKind = 'pdf' | 'excel' | 'word';

/** The job's arguments: the file, its size as the tool saw it, and for a workbook the sheet asked for. */
export interface ToolDigestArgs {
  kind: ToolDigestKind;
  path: string;
  size: number;
  sheet?: string;
}

const BY_EXT: Readonly<Record<string, ToolDigestKind>> = { '.pdf': 'pdf', '.xlsx': 'excel', '.xlsm': 'excel', '.docx': 'word' };

/** The digest kind of a lower-cased extension (with its dot), or null for a file read as text. */
export function toolDigestKind(ext: string): ToolDigestKind | null {
  return Object.hasOwn(BY_EXT, ext) ? BY_EXT[ext]! : null;
}

export function readToolDigest(args: ToolDigestArgs): Promise<string> {
  if (args.kind === 'pdf') return readPdfDigest(args.path, args.size);
  if (args.kind === 'excel') return readExcelDigest(args.path, args.sheet || undefined);
  return readDocxDigest(args.path);
}
