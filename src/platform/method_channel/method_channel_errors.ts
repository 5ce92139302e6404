// The errors a method call ends with, on either side of the channel.

import { writeJson } from '../json/exact_json_writer';
import type { JsonValue } from '../json/json_value';

/** The other side answered a call with an error. */
export class PlatformException extends Error {
  /** The message exactly as sent; null when the error had none. */
  readonly errorMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: JsonValue = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.errorMessage = message;
    headStackWithText(this);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.errorMessage}, ${detailsText(this.details)})`;
  }
}

/** The other side does not implement the method, or gave no answer at all. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
    headStackWithText(this);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Starts the stack with the error's own text, so that a log entry does not repeat it. */
function headStackWithText(error: Error): void {
  const stack = error.stack;
  if (typeof stack !== 'string') return;
  const header = [`${error.name}: ${error.message}`, error.name].find(
    (line) => stack === line || stack.startsWith(`${line}\n`),
  );
  if (header !== undefined) error.stack = error.toString() + stack.slice(header.length);
}

function detailsText(details: JsonValue): string {
  try {
    return writeJson(details);
  } catch {
    return String(details);
  }
}
