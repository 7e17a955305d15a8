// The name a file carries while it is still being written into a folder the user sees: hidden,
// beside the name it will take, with a random tag and ".part" at the end. The export writers
// and the page host's downloads both write this way, and the start-up sweep knows such a name
// as one of ours by this pattern alone, so one crash mid-write leaves it only until the next start.

/** Hex digits of the random tag (six random bytes). */
export const PARTIAL_TAG_LENGTH = 12;

const PARTIAL_NAME = new RegExp(`^\\..+\\.[0-9a-f]{${PARTIAL_TAG_LENGTH}}\\.part$`);

/** The unfinished name of a file whose final base name is `finalBase`; `tag` is 12 random hex digits. */
export function partialName(finalBase: string, tag: string): string {
  return `.${finalBase}.${tag}.part`;
}

/** Whether a base name is one `partialName` gives. */
export function isPartialName(name: string): boolean {
  return PARTIAL_NAME.test(name);
}
