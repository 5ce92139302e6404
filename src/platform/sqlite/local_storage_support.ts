// Whether localStorage, the store of the kvvfs fallback, can be used here: apart from the
// driver, so that the page can tell without loading the driver's code.

/** Why the kvvfs driver cannot keep a database here (no usable localStorage), or null when it can. */
export function kvvfsUnavailableReason(): string | null {
  const storage = readLocalStorage();
  return typeof storage === 'string' ? storage : null;
}

/** localStorage, or why there is none to use. */
export function readLocalStorage(): Storage | string {
  let storage: unknown;
  try {
    storage = globalThis.localStorage;
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return `reading it fails: ${text}`;
  }
  if (typeof Storage === 'undefined' || !(storage instanceof Storage)) return 'there is none';
  return storage;
}
