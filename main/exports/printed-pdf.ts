// The page as the browser printed it to PDF, saved in Downloads under a free name through the
// one safe new-file writer: a failure halfway leaves no half-written PDF under the final name.
import type { FilePorts } from '../files';
import { saveNewContent } from './save-new';

export function writePrintedPdf(ports: FilePorts, title: string, bytes: Uint8Array): Promise<string> {
  return saveNewContent(ports, title, '.pdf', bytes);
}
