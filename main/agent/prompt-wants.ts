// What the user's prompt asks for, read before the model is asked: these decide what the agent may do first.
// A whole word is bounded by characters other than ASCII letters, digits and "_", which is
// exactly what \b means in a pattern without the "u" flag.

const FILL_WORDS =
  /\b(?:fill|autofill)\b|\bcomplete (?:the )?(?:form|application|fields)\b|\benter (?:my|this|the) (?:info|details|data|information)\b/i;

/** The prompt asks to fill in a form. */
export function wantsFill(prompt: unknown): boolean {
  return typeof prompt === 'string' && FILL_WORDS.test(prompt);
}
