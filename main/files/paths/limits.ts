// Sizes and counts that bound what the file readers take in and give out.

/** Files one attach call may add, files per tab, files digested per call, stored entries. */
export const MAX_FILES = 20;
/** Largest file of any kind other than csv, json and text (read whole). */
export const MAX_BYTES = 80 * 1024 * 1024;
/** Largest csv, json or text file; these are only ever streamed. */
export const MAX_STREAM_BYTES = 4 * 1024 * 1024 * 1024;
/** Largest file of a kind the system has no reader for. */
export const MAX_OPEN_KIND_BYTES = 2 * 1024 * 1024;
/** Deepest level of a folder walk. */
export const MAX_WALK_DEPTH = 5;
/** Largest file copied into the file vault; bigger ones are used where they are. */
export const MAX_VAULT_COPY_BYTES = 512 * 1024 * 1024;

/** Characters of a whole digest, and the sum that the per-file shares divide. */
export const MAX_CONTEXT = 80_000;
/** Largest share of one file; also the cap of one statistics, document or PDF text. */
export const MAX_DIGEST = 40_000;
export const MIN_DIGEST_SHARE = 2_000;
export const HEAD_ROWS = 60;
export const TAIL_ROWS = 15;

/** Records a walker takes from one file. */
export const MAX_RECORDS = 2_000_000;
/** Piece size of streamed record reading. */
export const WALK_PIECE_BYTES = 256 * 1024;
/** Piece size of line samples. */
export const SAMPLE_PIECE_BYTES = 64 * 1024;
/** Longest line or record a walker holds, in bytes; the rest of it is passed over as unparsed. */
export const MAX_RECORD_BYTES = 64 * 1024 * 1024;
/** Progress is reported after this many records. */
export const PROGRESS_EVERY = 1_000;

/** Content a single inner file (archive member, gzip content) may inflate to before it is dropped. */
export const MAX_MEMBER_BYTES = 4 * 1024 * 1024;
/** Inflated bytes a whole gzip file may give; past it the file gets its failure section. */
export const MAX_GZIP_OUTPUT = 64 * 1024 * 1024;
/** Inflated bytes all parts of a workbook or document together may give before it is refused. */
export const MAX_PACKAGE_OUTPUT = 512 * 1024 * 1024;
/**
 * Inflated bytes the shared strings of a workbook may give. The workbook reader keeps every
 * shared string, at about three times the part's size, before any sheet is read: a small file of
 * many long strings would otherwise cost hundreds of megabytes.
 */
export const MAX_SHARED_STRINGS_BYTES = 48 * 1024 * 1024;
/** Inflated bytes the main text part of a DOCX may give. */
export const MAX_DOCX_XML = 64 * 1024 * 1024;
