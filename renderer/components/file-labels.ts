// Short labels of files: the kind mark of a chip and a size in B, KB or MB.

const KIND_MARKS: Record<string, string> = {
  pdf: 'PDF',
  excel: 'XLS',
  csv: 'CSV',
  json: 'JSON',
  zip: 'ZIP',
  word: 'DOC',
  gzip: 'GZ',
};

export function kindMark(kind?: unknown): string {
  const k = typeof kind === 'string' ? kind : '';
  if (Object.hasOwn(KIND_MARKS, k)) return KIND_MARKS[k];
  return k ? k.slice(0, 4).toUpperCase() : 'FILE';
}

/** The empty text for 0, a missing or an unusable size. */
export function fileSize(n?: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}
