// A promise that is made once and kept, unless it fails: a failure is forgotten, so that the
// next call makes it again (a lock or an engine that could not be had this time may be later).

export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= make().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
