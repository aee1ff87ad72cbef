/**
 * The phone's persistent text store. Every access is guarded: storage turned off, a sandboxed
 * frame or a full store makes a call fail quietly instead of stopping the app. Each verb takes
 * the storage it works on last, the phone's own by default.
 */

/** The store's one entry that is not a favourite: the legal flag, and its only value. */
export const legalFlag = { key: 'legal', value: 'agree' } as const;

/** What `act` returns, or `otherwise` where the storage throws. */
function guarded<T>(act: () => T, otherwise: T): T {
  try {
    return act();
  } catch {
    return otherwise;
  }
}

/** The storage answers at all; some browsers hand out the object and throw only on first use. */
function reachable(storage: Storage | null): storage is Storage {
  return storage !== null && guarded(() => storage.length >= 0, false);
}

/** The page's own storage, or null where the browser refuses it. */
function pageStorage(): Storage | null {
  return guarded(() => {
    const storage = window.localStorage;
    return reachable(storage) ? storage : null;
  }, null);
}

export function storeAvailable(storage: Storage | null = pageStorage()): boolean {
  return reachable(storage);
}

export function readItem(key: string, storage: Storage | null = pageStorage()): string | null {
  return guarded(() => storage?.getItem(key) ?? null, null);
}

/** Reports whether the value was stored; a full store says no. */
export function writeItem(
  key: string,
  value: string,
  storage: Storage | null = pageStorage(),
): boolean {
  return (
    storage !== null &&
    guarded(() => {
      storage.setItem(key, value);
      return true;
    }, false)
  );
}

/** Reports whether the key is gone. */
export function removeItem(key: string, storage: Storage | null = pageStorage()): boolean {
  return (
    storage !== null &&
    guarded(() => {
      storage.removeItem(key);
      return true;
    }, false)
  );
}

/**
 * Every key with its value, in the order the store enumerates them. An entry the store fails
 * to hand over is passed by, and the ones after it are still read.
 */
export function storedEntries(
  storage: Storage | null = pageStorage(),
): [key: string, value: string][] {
  if (storage === null) return [];
  const entries: [string, string][] = [];
  for (let i = 0; i < guarded(() => storage.length, 0); i++) {
    // An entry that throws leaves nothing to keep.
    guarded(() => {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }, undefined);
  }
  return entries;
}
