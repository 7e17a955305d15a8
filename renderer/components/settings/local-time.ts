// Times of the settings and profile pages, in the user's own date and time format.

/** A time (milliseconds since the epoch) as the local date and time; empty for no usable time. */
export function localDateTime(at: unknown): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return '';
  try {
    return new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return '';
  }
}
