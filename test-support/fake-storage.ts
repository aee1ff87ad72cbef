/** Ways a fake storage fails; each can be switched on or off at any time. */
export interface StorageFaults {
  /** Every access throws, as when storage is turned off. */
  throwsOnAccess?: boolean;
  /** Storing throws QuotaExceededError. */
  full?: boolean;
  /** Storing and removing throw SecurityError; reading still works. */
  locked?: boolean;
  /** Reading the key at these indexes throws. */
  unreadableKey?: (index: number) => boolean;
  /** Reading the value of these keys throws. */
  unreadableValue?: (key: string) => boolean;
}

export interface FakeStorage extends Storage {
  readonly faults: StorageFaults;
  /** What it holds, read past every fault. */
  contents(): Record<string, string>;
}

/** A plain storage held in a Map, in insertion order, for handing to the store's verbs. */
export function fakeStorage(seed: Record<string, string> = {}): FakeStorage {
  const entries = new Map(Object.entries(seed));
  const faults: StorageFaults = {};
  const refuse = (name: string) => {
    throw new DOMException('The store failed.', name);
  };
  const access = () => {
    if (faults.throwsOnAccess) refuse('SecurityError');
  };
  const write = () => {
    access();
    if (faults.locked) refuse('SecurityError');
  };
  return {
    faults,
    contents: () => Object.fromEntries(entries),
    get length() {
      access();
      return entries.size;
    },
    key(index: number) {
      access();
      if (faults.unreadableKey?.(index)) refuse('UnknownError');
      return [...entries.keys()][index] ?? null;
    },
    getItem(key: string) {
      access();
      if (faults.unreadableValue?.(key)) refuse('UnknownError');
      return entries.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      write();
      if (faults.full) refuse('QuotaExceededError');
      entries.set(key, String(value));
    },
    removeItem(key: string) {
      write();
      entries.delete(key);
    },
    clear() {
      write();
      entries.clear();
    },
  };
}
