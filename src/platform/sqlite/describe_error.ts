// An error as "Name: message", for the reasons and errors the stores put into words.

export function describeError(error: unknown): string {
  return error instanceof Error || error instanceof DOMException
    ? `${error.name}: ${error.message}`
    : String(error);
}
