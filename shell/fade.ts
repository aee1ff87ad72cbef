const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');

/** The toolkit's usual fade time. */
export const defaultFadeMs = 400;

/**
 * Fades an element out, then runs `done` (by default the element is hidden). The end comes
 * from a timer, not from transitionend, which never fires when no transition runs.
 */
export function fadeOut(
  element: HTMLElement,
  ms = defaultFadeMs,
  done: () => void = () => {
    element.hidden = true;
  },
): void {
  const duration = reducedMotion.matches ? 0 : ms;
  element.style.transition = `opacity ${duration}ms linear`;
  element.style.opacity = '0';
  window.setTimeout(done, duration);
}
