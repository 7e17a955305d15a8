// The digest of attached files: one section per file with its name, kind and size and what it
// holds, each cut to its share of the budget, and each remembered in the run's stored data.
import { readDelimited } from '../stats/delimited-stats';
import { digestShare, trimDigest } from './digest-budget';
import { readDocxDigest } from '../docs/docx-text';
import { bytes } from './format';
import { readJson, readJsonl } from '../stats/json-stats';
import { extOf, type FileKind } from '../paths/kinds';
import { MAX_CONTEXT, MAX_FILES } from '../paths/limits';
import { readTextSample } from '../stats/line-sample';
import { readPdfDigest } from '../docs/pdf-text';
import type { ReadContext } from '../stream/read-context';
import type { StoredData } from '../saved/stored-data';
import { readExcelDigest } from '../docs/workbook-digest';
import { readGzip, readZip } from '../docs/archive-digest';

export { digestShare, trimDigest } from './digest-budget';

export interface AttachedFile {
  id: string;
  name: string;
  path: string;
  size: number;
  kind: FileKind;
}

export const IMAGE_TEXT = 'Image file. I can use the name and size; I cannot view pixels.';
export const XLS_TEXT = 'Older Excel (.xls). Save as .xlsx or CSV for a full table preview.';
export const COLUMNAR_TEXT = 'Columnar data file. Convert to CSV or JSON for a row-by-row preview.';

/** The reader's text for one file, chosen by its kind for images and by its display name's extension otherwise. */
async function readerText(file: AttachedFile, ctx: ReadContext): Promise<string> {
  if (file.kind === 'image') return IMAGE_TEXT;
  switch (extOf(file.name)) {
    case '.pdf':
      return readPdfDigest(file.path, file.size);
    case '.xlsx':
    case '.xlsm':
      return readExcelDigest(file.path);
    case '.xls':
      return XLS_TEXT;
    case '.csv':
      return readDelimited(file.path, ',', file.size, ctx);
    case '.tsv':
      return readDelimited(file.path, '\t', file.size, ctx);
    case '.json':
      return readJson(file.path, file.size, ctx);
    case '.jsonl':
    case '.ndjson':
      return readJsonl(file.path, file.size, ctx);
    case '.zip':
      return readZip(file.path);
    case '.gz':
      return readGzip(file.path, file.name);
    case '.docx':
      return readDocxDigest(file.path);
    case '.parquet':
    case '.arrow':
      return COLUMNAR_TEXT;
    default:
      return readTextSample(file.path, file.size);
  }
}

/** One file's section before cutting; rejects when its reader fails. */
export async function analyzeOne(file: AttachedFile, ctx: ReadContext = {}): Promise<string> {
  const body = await readerText(file, ctx);
  return `## ${file.name}\nType: ${file.kind} · Size: ${bytes(file.size)}\n${body}`;
}

export function failureSection(name: string, err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return `## ${name}\nCould not read this file (${message || 'Could not read'}).`;
}

/** Builds one section; the worker client hands in its own, which reads off the main thread. */
export type SectionBuilder = (file: AttachedFile, ctx: ReadContext) => Promise<string>;

export async function analyzeFiles(
  stored: Pick<StoredData, 'remember'>,
  files: AttachedFile[],
  ctx: ReadContext = {},
  build: SectionBuilder = analyzeOne,
): Promise<string> {
  const list = (Array.isArray(files) ? files : []).slice(0, MAX_FILES);
  const budget = digestShare(list.length);
  const parts: string[] = [];
  for (const file of list) {
    if (ctx.signal?.aborted) break;
    try {
      const section = trimDigest(await build(file, ctx), budget);
      stored.remember(file.name, section, file.path, file.kind);
      parts.push(section);
    } catch (err) {
      if (ctx.signal?.aborted) break;
      parts.push(failureSection(file.name, err));
    }
  }
  return parts.join('\n\n').slice(0, MAX_CONTEXT);
}
