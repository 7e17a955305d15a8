// The user's picture, or a letter in its place, for the general settings page and the profile page.
import { safeHttpUrl } from '../../../shared/url';

/** The first letter of the first non-blank text, in upper case; the fallback when there is none. */
export function initialOf(texts: readonly unknown[], fallback: string): string {
  for (const t of texts) {
    const first = typeof t === 'string' ? [...t.trim()][0] : undefined;
    if (first) return first.toUpperCase();
  }
  return fallback;
}

/** A picture only from a plain web address; anything else shows the letter. */
export function Avatar({ picture, letter, class: cls }: { picture?: unknown; letter: string; class: string }) {
  const src = safeHttpUrl(picture);
  return src ? (
    <img class={`${cls} has-picture`} src={src} alt="" referrerpolicy="no-referrer" />
  ) : (
    <span class={cls} aria-hidden="true">
      {letter}
    </span>
  );
}
