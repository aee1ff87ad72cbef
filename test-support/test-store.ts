import { vi } from 'vitest';

/** For DOM tests: the page's store with one method failing, as a full or locked store does. */
export function failStore(method: 'setItem' | 'removeItem', name: string): void {
  const real = localStorage;
  const failing = new Proxy(real, {
    get(target, property) {
      if (property === method) {
        return () => {
          throw new DOMException('refused', name);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(failing);
}

/** For DOM tests: a store that throws on every access, as when storage is turned off. */
export function lockStore(): void {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
}
