/**
 * The phone's persistent text store. Every access is guarded: storage turned off, a sandboxed
 * frame or a full store makes a call fail quietly instead of stopping the app.
 */

/** The store's one entry that is not a favourite: the legal flag, and its only value. */
export const legalFlag = { key: 'legal', value: 'agree' } as const;

function store(): Storage | null {
  try {
    const storage = window.localStorage;
    // Some browsers hand out the object and throw only on first use.
    storage.length;
    return storage;
  } catch {
    return null;
  }
}

export function storeAvailable(): boolean {
  return store() !== null;
}

export function readItem(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Reports whether the value was stored; a full store says no. */
export function writeItem(key: string, value: string): boolean {
  const storage = store();
  if (storage === null) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Reports whether the key is gone. */
export function removeItem(key: string): boolean {
  const storage = store();
  if (storage === null) return false;
  try {
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

function entryCount(storage: Storage): number {
  try {
    return storage.length;
  } catch {
    return 0;
  }
}

/**
 * Every key with its value, in the order the store enumerates them. An entry the store fails
 * to hand over is passed by, and the ones after it are still read.
 */
export function storedEntries(): [key: string, value: string][] {
  const storage = store();
  if (storage === null) return [];
  const entries: [string, string][] = [];
  for (let i = 0; i < entryCount(storage); i++) {
    try {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    } catch {
      // Nothing to keep from this entry.
    }
  }
  return entries;
}
