/**
 * The five-screen pager. Swiping is the browser's own scrolling with scroll snap; a timed
 * move is a short scroll animation with snapping paused, so the platform does all touch work.
 * The pager only stops the drags that would leave the app and keeps a flick to one screen.
 */

const defaultMs = 300;

/** The pager's moves, for the buttons and keys the shell wires to them. */
export interface Pager {
  next(): void;
  previous(): void;
  /** Moves to a screen over the given milliseconds, then reports the new index. */
  moveTo(index: number, ms: number): void;
}

/**
 * Makes the slider a pager that reports each screen it comes to rest on to `onChange`. All it
 * holds lives in this closure, and only the moves it returns and its own listeners change it.
 */
export function createPager(slider: HTMLElement, onChange: (index: number) => void): Pager {
  // state
  let shown = 0;
  /** Where the running timed move is going, so that quick presses add up. */
  let heading = 0;
  let animation = 0;
  /** A finger is on the screen. */
  let touching = false;
  /** The rider's wish for less motion. */
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');

  function next(): void {
    moveTo((animation === 0 ? shown : heading) + 1, defaultMs);
  }

  function previous(): void {
    moveTo((animation === 0 ? shown : heading) - 1, defaultMs);
  }

  function screenCount(): number {
    return slider.children.length;
  }

  function moveTo(index: number, ms: number): void {
    const target = Math.max(0, Math.min(screenCount() - 1, index));
    stopAnimation();
    snapNearOnly(false);
    heading = target;
    const from = slider.scrollLeft;
    const to = target * slider.clientWidth;
    if (ms <= 0 || reducedMotion.matches || from === to) {
      slider.scrollLeft = to;
      finish(target);
      return;
    }
    slider.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      slider.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation = requestAnimationFrame(step);
      } else {
        animation = 0;
        slider.style.scrollSnapType = '';
        finish(target);
      }
    };
    animation = requestAnimationFrame(step);
  }

  function stopAnimation(): void {
    if (animation === 0) return;
    cancelAnimationFrame(animation);
    animation = 0;
    slider.style.scrollSnapType = '';
  }

  /**
   * While a finger is down, only the screen under it and the two beside it are snap points, so
   * that a quick flick moves one screen: Chromium's fling now and then passes a snap stop.
   */
  function snapNearOnly(on: boolean): void {
    const here = Math.round(slider.scrollLeft / slider.clientWidth);
    for (const [index, screen] of [...slider.children].entries()) {
      if (screen instanceof HTMLElement) {
        screen.style.scrollSnapAlign = on && Math.abs(index - here) > 1 ? 'none' : '';
      }
    }
  }

  function finish(index: number): void {
    shown = index;
    onChange(index);
  }

  /**
   * A swipe (or any scroll) has come to rest: told by scrollend, or, `timed`, by a pause in the
   * scroll events, which is no end while a finger is down and may leave it between two screens.
   */
  function settle(timed: boolean): void {
    if (animation !== 0 || (timed && touching) || slider.clientWidth === 0) return;
    snapNearOnly(false);
    const index = Math.round(slider.scrollLeft / slider.clientWidth);
    const between = Math.abs(slider.scrollLeft - index * slider.clientWidth) > 1;
    if (timed && between) moveTo(index, defaultMs);
    else if (index !== shown) finish(index);
  }

  if ('onscrollend' in window) {
    slider.addEventListener('scrollend', () => settle(false));
  } else {
    // Without scrollend, a scroll has ended once it has been still for a moment. Such an
    // engine (WebKit) also leaves a mouse wheel's or trackpad's scroll wherever it stops,
    // between two screens, so the pager finishes it.
    let timer = 0;
    const settleSoon = () => {
      clearTimeout(timer);
      timer = window.setTimeout(() => settle(true), 120);
    };
    slider.addEventListener('scroll', settleSoon);
    slider.addEventListener('touchend', settleSoon);
  }
  // A touch during a timed move hands the scroll back to the rider's finger.
  slider.addEventListener(
    'touchstart',
    () => {
      touching = true;
      stopAnimation();
      snapNearOnly(true);
    },
    { passive: true },
  );
  for (const type of ['touchend', 'touchcancel'] as const) {
    slider.addEventListener(type, (event) => (touching = event.touches.length > 0), {
      passive: true,
    });
  }
  keepSwipesInApp();
  // Rotating the phone or resizing the window keeps the shown screen in place.
  new ResizeObserver(() => {
    if (animation === 0) slider.scrollLeft = shown * slider.clientWidth;
  }).observe(slider);

  return { next, previous, moveTo };
}

/** The scroll containers a drag can move, from where it starts up to the page. */
interface Scroller {
  element: Element;
  x: boolean;
  y: boolean;
}

function scrollersFrom(target: Element): Scroller[] {
  const found: Scroller[] = [];
  for (let element: Element | null = target; element !== null; element = element.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(element);
    const x = overflowX === 'auto' || overflowX === 'scroll';
    const y = overflowY === 'auto' || overflowY === 'scroll';
    if (x || y) found.push({ element, x, y });
  }
  return found;
}

/** Whether the scroller can follow a finger that moves by `delta` along the axis. */
function canFollow({ element, x, y }: Scroller, axis: 'x' | 'y', delta: number): boolean {
  if (!(axis === 'x' ? x : y)) return false;
  const at = axis === 'x' ? element.scrollLeft : element.scrollTop;
  const end =
    axis === 'x'
      ? element.scrollWidth - element.clientWidth
      : element.scrollHeight - element.clientHeight;
  // A finger moving right or down scrolls back towards the start.
  return delta > 0 ? at > 0.5 : at < end - 0.5;
}

/** The middle of all fingers on the screen, where the browser measures a drag of several. */
function centre(touches: TouchList): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const touch of touches) {
    x += touch.clientX / touches.length;
    y += touch.clientY / touches.length;
  }
  return { x, y };
}

/**
 * A drag that nothing in the app can scroll (rightwards on the first screen, leftwards on the
 * last, down on a screen that fits, anywhere on the bar) is taken by the page itself, which
 * cannot scroll, and the browser reads its sideways part as a swipe back or forward through
 * its history, even after the drag has turned. The browser makes that choice once it sees a
 * move it may act on, and from then on the page can no longer cancel the drag's moves. So each
 * move it still lets the page cancel is judged: one that no scroller under the finger can
 * follow is stopped, and so is every later move of that drag, since a drag whose start was
 * stopped would still go to the page itself. A drag that some scroller can follow stays with
 * that scroller to its end.
 */
function keepSwipesInApp(): void {
  let start = { x: 0, y: 0 };
  let scrollers: Scroller[] = [];
  let stopped = false;
  document.addEventListener(
    'touchstart',
    (event) => {
      // A finger put down or lifted moves the middle; the drag is measured from there on.
      start = centre(event.touches);
      if (event.touches.length > event.changedTouches.length) return;
      stopped = false;
      scrollers = event.target instanceof Element ? scrollersFrom(event.target) : [];
    },
    { passive: true },
  );
  document.addEventListener('touchend', (event) => (start = centre(event.touches)), {
    passive: true,
  });
  document.addEventListener(
    'touchmove',
    (event) => {
      if (!event.cancelable || event.touches.length === 0) return;
      const { x, y } = centre(event.touches);
      const dx = x - start.x;
      const dy = y - start.y;
      if (!stopped && (dx !== 0 || dy !== 0)) {
        // The browser hands the drag to a scroller that can follow its main way, and takes a
        // drag as far down as sideways for an upright one; what could take the lesser part
        // does not count.
        const [axis, delta] =
          Math.abs(dx) > Math.abs(dy) ? (['x', dx] as const) : (['y', dy] as const);
        stopped = !scrollers.some((scroller) => canFollow(scroller, axis, delta));
      }
      if (stopped) event.preventDefault();
    },
    // Page-wide touch listeners are passive unless they say otherwise.
    { passive: false },
  );
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}
