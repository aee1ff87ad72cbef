/**
 * The five-screen pager. Swiping is the browser's own scrolling with scroll snap; a timed
 * move is a short scroll animation with snapping paused, so the platform does all touch work.
 */

const defaultMs = 300;

let slider: HTMLElement;
let shown = 0;
/** Where the running timed move is going, so that quick presses add up. */
let heading = 0;
let onChange: (index: number) => void = () => {};
let animation = 0;
/** A finger is on the screen. */
let touching = false;
/** The rider's wish for less motion, asked once the pager is made. */
let reducedMotion: MediaQueryList;

export function createPager(element: HTMLElement, changeCallback: (index: number) => void): void {
  slider = element;
  onChange = changeCallback;
  reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  shown = 0;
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
    },
    { passive: true },
  );
  for (const type of ['touchend', 'touchcancel']) {
    slider.addEventListener(type, () => (touching = false), { passive: true });
  }
  keepSwipesInApp();
  // Rotating the phone or resizing the window keeps the shown screen in place.
  new ResizeObserver(() => {
    if (animation === 0) slider.scrollLeft = shown * slider.clientWidth;
  }).observe(slider);
}

export function next(): void {
  moveTo((animation === 0 ? shown : heading) + 1, defaultMs);
}

export function previous(): void {
  moveTo((animation === 0 ? shown : heading) - 1, defaultMs);
}

function screenCount(): number {
  return slider.children.length;
}

/** Moves to a screen over the given milliseconds, then reports the new index. */
export function moveTo(index: number, ms: number): void {
  const target = Math.max(0, Math.min(screenCount() - 1, index));
  stopAnimation();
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
 * A sideways drag that the pager cannot follow (rightwards on the first screen, leftwards on
 * the last, or anywhere outside the screens) would go to the browser, which takes it as a swipe
 * back or forward through its history and leaves the app. Such a drag is stopped at its first
 * move; every other drag stays the browser's own scrolling.
 */
function keepSwipesInApp(): void {
  let startX = 0;
  let startY = 0;
  document.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (touch === undefined) return;
      startX = touch.clientX;
      startY = touch.clientY;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      // Once the browser scrolls, its moves can no longer be stopped, and need not be.
      if (touch === undefined || !event.cancelable) return;
      const dx = touch.clientX - startX;
      if (Math.abs(dx) <= Math.abs(touch.clientY - startY)) return;
      if (!(event.target instanceof Node) || !slider.contains(event.target)) {
        event.preventDefault();
        return;
      }
      const end = slider.scrollWidth - slider.clientWidth;
      const canFollow = dx > 0 ? slider.scrollLeft > 0.5 : slider.scrollLeft < end - 0.5;
      if (!canFollow) event.preventDefault();
    },
    // Page-wide touch listeners are passive unless they say otherwise.
    { passive: false },
  );
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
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
  const index = Math.round(slider.scrollLeft / slider.clientWidth);
  const between = Math.abs(slider.scrollLeft - index * slider.clientWidth) > 1;
  if (timed && between) moveTo(index, defaultMs);
  else if (index !== shown) finish(index);
}
