// The application's console log: every entry is one text written with console.log.
// Listeners see each entry too, so tests and the host simulator can read what was written.

export type LogListener = (entry: string) => void;

const listeners = new Set<LogListener>();

export function log(entry: string): void {
  console.log(entry);
  for (const listener of listeners) listener(entry);
}

/** Calls `listener` with every later entry; returns the function that stops it. */
export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** An error as one entry: its text, a line feed, then its stack trace. */
export function errorEntry(error: unknown): string {
  const text = errorText(error);
  return `${text}\n${stackText(error, text)}`;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack frames of an error, without the message line that V8 puts first. */
function stackText(error: unknown, text: string): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const stack = error.stack;
  return stack.startsWith(text) ? stack.slice(text.length).replace(/^\n/, '') : stack;
}
