import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module for each case, since it asks once a run. */
async function freshAsk() {
  vi.resetModules();
  return (await import('./keep.ts')).askToKeepStore;
}

describe('asking the browser to keep the store', () => {
  let askToKeepStore: Awaited<ReturnType<typeof freshAsk>>;
  beforeEach(async () => {
    askToKeepStore = await freshAsk();
  });

  it('asks once a run, however often it is told to', () => {
    const persist = vi.fn(async () => true);
    askToKeepStore({ persist });
    askToKeepStore({ persist });
    expect(persist).toHaveBeenCalledOnce();
  });

  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new TypeError('Illegal invocation');
      },
    ],
  ])('says nothing when the browser %s', async (_, persist) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => askToKeepStore({ persist })).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no such call', () => {
    // No storage manager at all, as on a page that is not served securely.
    vi.stubGlobal('navigator', {});
    expect(() => askToKeepStore()).not.toThrow();
    vi.unstubAllGlobals();
    expect(() => askToKeepStore({} as StorageManager)).not.toThrow();
  });
});
