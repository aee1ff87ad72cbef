/** A phone-sized browser of one engine, in a profile of its own, as the engine suites drive it. */
export interface Phone {
  /** Opens an address of the site (relative to it) and waits until the page is complete. */
  open(address?: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function in the page and hands back its result, awaited. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A finger's tap on the element, or the engine's nearest input where it has no touch. */
  tap(selector: string): Promise<void>;
  press(key: Key): Promise<void>;
  /**
   * A sideways scroll of most of a screen's width, as a trackpad's swipe. Neither driver's
   * touches scroll a page here, so this stands in for the finger's swipe.
   */
  scrollSideways(direction: 'left' | 'right'): Promise<void>;
  /** Page errors, console errors and refusals by the content policy, so far. */
  problems(): string[];
  /** Console lines of any level that speak of the content policy, so far. */
  policyLines(): string[];
  /** The mailto: and outside addresses handed to other apps, so far. */
  handedOff(): string[];
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export type Key = 'ArrowDown' | 'ArrowUp' | 'Home' | 'Enter' | 'Tab';

/** A phone of one engine, opened on the given site. */
export type PhoneMaker = (site: string) => Promise<Phone>;

export const phoneSize = { width: 360, height: 640, density: 3 } as const;

/** Where a sideways scroll happens, clear of any control, and how far it goes. */
export const sideways = {
  x: Math.round(phoneSize.width / 2),
  y: Math.round(phoneSize.height * 0.12),
  left: Math.round(phoneSize.width * 0.7),
  right: -Math.round(phoneSize.width * 0.7),
} as const;

/** How a line about the content policy reads in each engine's console. */
export const policyWords = /Content[- ]Security[- ]Policy|content policy/i;

/** Calls `check` until it holds, as a rider waits for the screen. */
export async function until(
  what: string,
  check: () => Promise<boolean> | boolean,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}
