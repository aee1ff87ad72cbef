/** Whether the last thing `scroller` holds ends below `edge`, a height in the window. */
function endsBelow(scroller: HTMLElement, edge: number): boolean {
  const last = scroller.lastElementChild;
  return last !== null && last.getBoundingClientRect().bottom > edge + 0.5;
}

/**
 * Runs `update` on every scroll of the scrollers and whenever they or what they hold change
 * size: a rotation, a text size, a longer name, a row more.
 */
function follow(scrollers: HTMLElement[], update: () => void): void {
  const sizes = new ResizeObserver(update);
  for (const scroller of scrollers) {
    scroller.addEventListener('scroll', update, { passive: true });
    sizes.observe(scroller);
    for (const child of scroller.children) sizes.observe(child);
  }
}

/** Shows `cue` while the text goes on below what its box shows; its margins do not count. */
export function cueTextBelow(text: HTMLElement, cue: HTMLElement): void {
  follow([text], () => {
    const bottom = text.getBoundingClientRect().top + text.clientTop + text.clientHeight;
    cue.hidden = !endsBelow(text, bottom);
  });
}

/** Shows `cue` while the shown screen goes on beneath the bar, until its end is scrolled up. */
export function cueScreenBelow(slider: HTMLElement, bar: HTMLElement, cue: HTMLElement): void {
  const screens = [...slider.children] as HTMLElement[];
  follow([slider, ...screens], () => {
    const shown = screens[Math.round(slider.scrollLeft / Math.max(1, slider.clientWidth))];
    cue.hidden = shown === undefined || !endsBelow(shown, bar.getBoundingClientRect().top);
  });
}
