// The error of a text that is not exactly one JSON value.

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';

  /** `position` is the index, in UTF-16 code units, of the first character that is wrong. */
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}
