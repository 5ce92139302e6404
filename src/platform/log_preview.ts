// How a log line shows a text that may be long: its first 80 characters, "…" when it had more.

const PREVIEW_LENGTH = 80;

/** `text` cut to PREVIEW_LENGTH; `show` formats the kept part (quoting it, for example). */
export function logPreview(text: string, show: (head: string) => string = (head) => head): string {
  const shown = show(text.slice(0, PREVIEW_LENGTH));
  return text.length > PREVIEW_LENGTH ? `${shown}…` : shown;
}
