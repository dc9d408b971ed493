const MARKER = 'Exception:';

/**
 * The text the updater's error dialog shows. Failures joined to prefixes read
 * "prefix Exception: reason Exception: deeper reason"; the dialog keeps only the part between
 * the first and the second marker (its leading space included), so the user reads the
 * reason and the deeper ones stay in the log.
 */
export function errorDialogText(message: string): string {
  const first = message.indexOf(MARKER);
  if (first < 0) return message;
  const start = first + MARKER.length;
  const second = message.indexOf(MARKER, start);
  return second < 0 ? message.slice(start) : message.slice(start, second);
}
