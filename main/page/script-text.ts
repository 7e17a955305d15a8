// Builds the text of a script that runs inside a page: a self-contained function's source
// called with its parameters written in as JSON literals. Nothing of the caller's scope
// reaches the page, so a function used here must not refer to anything outside itself.

/** A JSON literal that is also safe inside JavaScript source text; `undefined` becomes null. */
export function jsonLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) return 'null';
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The mark of source text passed as it stands; only `sourceArg` makes one, so a page's data never carries it. */
const SOURCE = Symbol('source text');
type Literal = { readonly [SOURCE]: string };

/** Marks a piece of source text (another self-contained call) to be passed as it stands. */
export function sourceArg(source: string): Literal {
  return { [SOURCE]: source };
}

const isLiteral = (v: unknown): v is Literal => typeof v === 'object' && v !== null && SOURCE in v;

/** `(<fn source>)(<args>)`: the script's value is the function's return value. */
export function callScript(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  const parts = args.map((a) => (isLiteral(a) ? a[SOURCE] : jsonLiteral(a)));
  return `(${fn.toString()})(${parts.join(', ')})`;
}
