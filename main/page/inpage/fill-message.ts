// The one line a form fill answers with, shared by the page action script (which runs this
// function's source inside the page) and the debugger-protocol driver and page commands (which
// call it directly). Self-contained on purpose: its text is all that reaches the page.

/**
 * "Filled 2: Full name, Email" when nothing was missed; "Filled 1: Email · missed 1: Quantity"
 * when something was, so a missed key never reads as one of the filled labels; and, when nothing
 * was filled, the visible field labels the model can choose from.
 */
export function fillMessage(filled: readonly string[], missed: readonly string[], shown: readonly string[]): string {
  if (filled.length === 0) {
    const visible = shown.filter(Boolean).slice(0, 12);
    const head = 'Could not match fields. Visible: ' + visible.join(' \u00b7 ');
    return missed.length ? head + ' \u00b7 missed ' + missed.length + ': ' + missed.join(', ') : head;
  }
  const done = 'Filled ' + filled.length + ': ' + filled.join(', ');
  return missed.length ? done + ' \u00b7 missed ' + missed.length + ': ' + missed.join(', ') : done;
}
