/** The toolkit's usual fade time. */
const defaultFadeMs = 400;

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
  const duration = matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : ms;
  element.style.transition = `opacity ${duration}ms linear`;
  element.style.opacity = '0';
  window.setTimeout(done, duration);
}
