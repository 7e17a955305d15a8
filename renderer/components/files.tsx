// File chips of a conversation and the cards of the files saved for it.
import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { sanitizeOneLine } from '../../shared/text';
import { askBridge, useUiActions } from '../bridge/actions';
import { fileSize, kindMark } from './file-labels';
import { IconClose } from './icons';
import type { Artifact, FileChip, TabRecord } from '../state/types';

/**
 * Turns the file lists of a tab record into interface elements and passes button presses on to the
 * UI actions. `WorkingFiles` hands its list to `FileRefChips`, whose chips can then detach a file,
 * while `SavedFiles` draws one `SavedCard` for each saved file. `SavedFiles` owns the open preview
 * and a single failure message; its cards hold no state and change both through callbacks. Missing
 * or empty lists draw nothing.
 */
const PREVIEW_KINDS: ReadonlySet<string> = new Set(['csv', 'xlsx']);
/**
 * Endings cover more than the kinds do: a `.tsv` or `.xlsm` file qualifies only through its
 * ending, as neither is in `PREVIEW_KINDS`.
 */
const PREVIEW_ENDINGS = ['.csv', '.tsv', '.xlsx', '.xlsm'];

/** Whether a saved file offers a table preview. */
export function canPreviewArtifact(file?: Partial<Artifact> | null): boolean {
  // A usable path comes first: without one even a file of kind `csv` gets no preview, since the
  // sheet is opened by path.
  if (!file || typeof file.path !== 'string' || !file.path) return false;
  if (typeof file.kind === 'string' && PREVIEW_KINDS.has(file.kind)) return true;
  // The path is looked at only when the name is missing or empty. With an unlisted kind, a file
  // named `report` whose path ends in `report.csv` yields false, because the name alone is tested.
  const name = (typeof file.name === 'string' && file.name) || file.path;
  // Endings match in any letter case, so `DATA.CSV` passes, whereas the kind check above is
  // case-sensitive.
  const lower = name.toLowerCase();
  return PREVIEW_ENDINGS.some((end) => lower.endsWith(end));
}

/**
 * Gives an empty string for anything that is not a string, so callers can chain a fallback with
 * `||`.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function FileRefChips({ files, removable }: { files?: FileChip[] | null; removable?: boolean }) {
  const actions = useUiActions();
  if (!Array.isArray(files) || files.length === 0) return null;
  return (
    <ul class="file-chips" aria-label={removable ? 'Working files' : 'Attached files'}>
      {files.map((file, i) => {
        // Used for the remove button's label and tooltip; the visible name passes a cap of 48 as
        // well.
        const name = sanitizeOneLine(file.name);
        const size = fileSize(file.size);
        return (
          <li key={text(file.id) || i} class="file-chip" title={text(file.name)}>
            <span class="file-chip-kind">{kindMark(file.kind)}</span>
            <span class="file-chip-name">{sanitizeOneLine(file.name, 48)}</span>
            {size ? <span class="file-chip-size">{size}</span> : null}
            {removable ? (
              <button
                type="button"
                class="file-chip-remove"
                aria-label={`Remove ${name}`}
                title={`Remove ${name}`}
                onClick={() => {
                  // Two guards are needed: `catch` takes an error thrown by the call itself, and
                  // `.catch` on the wrapped result takes a later rejection. Either way the failure
                  // stays silent and the chip list is not touched here.
                  try {
                    void Promise.resolve(actions.detachFile(text(file.id))).catch(() => undefined);
                  } catch {
                    // The chip goes with the next pushed state, or stays.
                  }
                }}
              >
                <IconClose size={10} />
              </button>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

export function WorkingFiles({ tab }: { tab?: TabRecord | null }) {
  const files = tab?.workingFiles;
  if (!Array.isArray(files) || files.length === 0) return null;
  return (
    <div class="working-files">
      <span class="working-files-label">Working with</span>
      <FileRefChips files={files} removable />
    </div>
  );
}

/** The sheet that previews a saved table; handed in by the screen that has one. */
export type PreviewSheet = ComponentType<{ path: string; name: string; onClose: () => void }>;

type Failure = { path: string; text: string } | null;

/**
 * A card without a path shows only its kind and name, as each of its actions needs the path.
 * "Preview" further needs both a handler from `SavedFiles` and a file that passes
 * `canPreviewArtifact`.
 */
function SavedCard({ file, onPreview, onFail }: { file: Artifact; onPreview?: () => void; onFail: (f: Failure) => void }) {
  const actions = useUiActions();
  const path = text(file.path);
  const name = text(file.name) || path;
  // Clears the shared message before asking, so an old failure, even another card's, does not
  // stand beside a new attempt. A falsy answer from `askBridge` then puts up this action's own
  // text.
  const run = async (call: () => unknown, failure: string) => {
    onFail(null);
    if (!(await askBridge(call))) onFail({ path, text: failure });
  };
  return (
    <li class="saved-card">
      <span class="saved-card-kind">{text(file.kind).toUpperCase()}</span>
      <span class="saved-card-name" title={name}>
        {sanitizeOneLine(name, 48)}
      </span>
      {path ? (
        <span class="saved-card-actions">
          {onPreview && canPreviewArtifact(file) ? (
            <button type="button" class="saved-card-btn" onClick={onPreview}>
              Preview
            </button>
          ) : null}
          <button type="button" class="saved-card-btn" onClick={() => run(() => actions.openFile(path), 'Couldn’t open this file.')}>
            Open
          </button>
          <button type="button" class="saved-card-btn" onClick={() => run(() => actions.revealFile(path), 'Couldn’t show this file.')}>
            Show
          </button>
        </span>
      ) : null}
    </li>
  );
}

/**
 * The cards of the tab's saved files. "Preview" is offered only when the screen hands in a
 * preview sheet; a second preview replaces the open one.
 */
export function SavedFiles({ tab, preview: Preview }: { tab?: TabRecord | null; preview?: PreviewSheet }) {
  // The file being previewed, or null when the sheet is closed. The sheet is keyed by path, so
  // choosing another file mounts a fresh one instead of reusing the old one's state.
  const [open, setOpen] = useState<{ path: string; name: string } | null>(null);
  const [failure, setFailure] = useState<Failure>(null);
  // A non-empty `artifacts` array wins; otherwise the single `artifact` is wrapped in a list, and
  // with neither the list is empty.
  const list = Array.isArray(tab?.artifacts) && tab.artifacts.length ? tab.artifacts : tab?.artifact ? [tab.artifact] : [];
  // This return must stay below both `useState` calls, because hooks have to run in the same order
  // on each render.
  if (list.length === 0) return null;
  return (
    <section class="saved-files" aria-label="Saved files">
      <ul class="saved-cards">
        {list.map((file, i) => (
          <SavedCard
            key={text(file.path) || i}
            file={file}
            onFail={setFailure}
            onPreview={Preview ? () => setOpen({ path: text(file.path), name: text(file.name) || text(file.path) }) : undefined}
          />
        ))}
      </ul>
      <p class="saved-files-status" role="status" aria-live="polite">
        {failure ? failure.text : ''}
      </p>
      {Preview && open ? <Preview key={open.path} path={open.path} name={open.name} onClose={() => setOpen(null)} /> : null}
    </section>
  );
}
