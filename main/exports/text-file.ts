// Plain text saves: Markdown notes and the analytics report, written as given (carriage returns
// removed), never cut.
import { saveNewContent } from './save-new';

/** Writes `<safe name><ext>` in Downloads under a free name; answers its path. */
export function writeTextFile(name: string, body: string, ext = '.txt'): Promise<string> {
  return saveNewContent(name, ext, String(body ?? '').replace(/\r/g, ''));
}

/**
 * A note's text as a Markdown file holds it: the title as its first heading (unless the body
 * already opens with that heading), then the body, ending in one line feed as text files do.
 */
export function markdownNote(title: string, body: string): string {
  const head = String(title ?? '').replace(/\s+/g, ' ').trim();
  const text = String(body ?? '').replace(/\r/g, '').replace(/\s+$/, '');
  const opensWithTitle = head !== '' && new RegExp(`^#{1,6}[ \\t]+${head.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[ \\t#]*(\\n|$)`).test(text);
  const lines = [head && !opensWithTitle ? `# ${head}` : '', text].filter((part) => part !== '');
  return lines.length ? `${lines.join('\n\n')}\n` : '';
}

/** Writes a titled Markdown note in Downloads under a free name; answers its path. */
export function writeMarkdownNote(title: string, body: string): Promise<string> {
  return writeTextFile(title, markdownNote(title, body), '.md');
}
