// The text of a Markdown note as the agent saves it.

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

