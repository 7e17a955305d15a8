// The answers of page actions, shared by the page action script (which runs this function's
// source inside the page) and the debugger-protocol driver (which calls it directly), so both
// paths say the same thing for the same outcome. Self-contained on purpose: its text is all that
// reaches the page. The fill's own line is `fillMessage` (fill-message.ts).

export type ScrollWord = 'top' | 'bottom' | 'up' | 'down';

export interface ActTexts {
  quote(text: string): string;
  clicked(label: string): string;
  readyToClick(label: string): string;
  nothingToClick: string;
  noMatch(sample: readonly string[]): string;
  /** A control found but disabled: it is not clicked. */
  disabled(label: string): string;
  /** The probe's answer for a control under another element: no real click is made there. */
  coveredNotClicked(label: string, cover: string): string;
  /** The script's own click of a control under another element, which may not reach the page. */
  clickedCovered(label: string, cover: string): string;
  typedInto(label: string): string;
  readyToType(label: string): string;
  noTextField: string;
  /** A fill pair's key that names no field left in this fill. */
  noFieldFor(key: string): string;
  /** Typing is refused: the field is a password field. */
  passwordField(label: string): string;
  /** The text went in, but the field does not show it afterwards. */
  notKept(label: string): string;
  focusLeft(label: string): string;
  scrolled(direction: ScrollWord): string;
  /** A scroll after which the offset is what it was. */
  nothingMoved(direction: ScrollWord, canScroll: boolean): string;
}

export function actTexts(): ActTexts {
  const quote = (s: string) => '\u201c' + s + '\u201d';
  const WHERE: Record<ScrollWord, string> = { top: 'to the top', bottom: 'to the bottom', up: 'up', down: 'down' };
  const EDGE: Record<ScrollWord, string> = { top: 'the top', bottom: 'the end', up: 'the top', down: 'the end' };
  return {
    quote,
    clicked: (label) => 'Clicked ' + quote(label),
    readyToClick: (label) => 'Ready to click ' + quote(label),
    nothingToClick: 'Nothing to click',
    noMatch: (sample) => 'No matching control. Visible: ' + sample.join(' \u00b7 '),
    disabled: (label) => quote(label) + ' is disabled and was not clicked',
    coveredNotClicked: (label, cover) => quote(label) + ' is covered by ' + (cover ? quote(cover) : 'another element') + ' and was not clicked',
    clickedCovered: (label, cover) =>
      'Clicked ' + quote(label) + ' by script, but it is covered by ' + (cover ? quote(cover) : 'another element') + '; close that first if nothing changed',
    typedInto: (label) => 'Typed into ' + quote(label),
    readyToType: (label) => 'Ready to type into ' + quote(label),
    noTextField: 'No text field on this page',
    noFieldFor: (key) => 'No field matches ' + quote(key),
    passwordField: (label) => 'Nothing typed: ' + quote(label) + ' is a password field',
    notKept: (label) => quote(label) + ' did not keep the text: it does not show it now',
    focusLeft: (label) => 'The focus left ' + quote(label) + ' before typing; nothing was typed',
    scrolled: (direction) => 'Scrolled ' + direction,
    nothingMoved: (direction, canScroll) =>
      'Could not scroll ' + WHERE[direction] + ': nothing moved (' + (canScroll ? 'already at ' + EDGE[direction] : 'this part of the page does not scroll') + ')',
  };
}
