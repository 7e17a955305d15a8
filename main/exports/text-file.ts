// Plain text saves: Markdown notes and the analytics report, written as given (carriage returns
// removed), never cut.
import type { FilePorts } from '../files';
import { saveNewContent } from './save-new';

/** Writes `<safe name><ext>` in Downloads under a free name; answers its path. */
export function writeTextFile(ports: FilePorts, name: string, body: string, ext = '.txt'): Promise<string> {
  return saveNewContent(ports, name, ext, String(body ?? '').replace(/\r/g, ''));
}
