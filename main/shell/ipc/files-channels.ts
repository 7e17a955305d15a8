// Channels of the saved files: the active tab saved as PDF, workbook, rich-text document or
// CSV, and a saved file opened, shown in its folder or previewed as a table. Paths from the page
// are cut to their cap and then held to the allowed folders by the file operations themselves.
import { previewSavedTable } from '../../exports';
import { openSavedFile, revealSavedFile } from '../../files';
import { saveActiveTab } from '../page-saves';
import type { AppContext } from '../state/app-context';
import type { SomeChannelTable } from './register';
import { clampText, TEXT_CAPS } from './rules';

export function filesChannels(ctx: AppContext) {
  const path = (raw: unknown) => clampText(raw, TEXT_CAPS.path);
  return {
    'files:pdf': () => saveActiveTab(ctx, 'pdf'),
    'files:xlsx': () => saveActiveTab(ctx, 'xlsx'),
    'files:doc': () => saveActiveTab(ctx, 'doc'),
    'files:csv': () => saveActiveTab(ctx, 'csv'),
    'files:open': (_req, raw) => openSavedFile(ctx.files.ports, path(raw)),
    'files:reveal': (_req, raw) => revealSavedFile(ctx.files.ports, path(raw)),
    'files:preview': (_req, raw) => previewSavedTable(ctx.files.ports, path(raw)),
  } satisfies SomeChannelTable;
}
