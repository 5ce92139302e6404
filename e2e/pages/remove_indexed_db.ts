// Removes IndexedDB from this worker's global scope, as in engines and set-ups without it.
Object.defineProperty(globalThis, 'indexedDB', { configurable: true, get: () => undefined });
