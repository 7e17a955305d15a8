// The page as the browser printed it to PDF, saved in Downloads under a free name through the
// one safe new-file writer: a failure halfway leaves no half-written PDF under the final name.
import { saveNewContent } from './save-new';

export function writePrintedPdf(title: string, bytes: Uint8Array): Promise<string> {
  return saveNewContent(title, '.pdf', bytes);
}
