/** The smallest size a text is set to; a word that would need less is broken where it must. */
const smallestPx = 12;

/** Sets a text smaller, in a few measured steps, until its longest word fits its line. */
function fitToLine(element: HTMLElement): void {
  if (element.style.fontSize !== '') {
    element.style.removeProperty('font-size');
    element.style.removeProperty('overflow-wrap');
  }
  for (let step = 0; step < 3; step++) {
    const style = getComputedStyle(element);
    const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    const room = element.clientWidth - padding;
    const need = element.scrollWidth - padding;
    if (room <= 0 || need <= room + 0.5) return;
    const size = Number.parseFloat(style.fontSize);
    const fitted = Math.floor((size * room * 10) / need) / 10;
    if (fitted < smallestPx) {
      element.style.fontSize = `${Math.min(size, smallestPx)}px`;
      element.style.overflowWrap = 'anywhere';
      return;
    }
    element.style.fontSize = `${fitted}px`;
  }
}

/**
 * Keeps every word of the texts under `root` that match `selector` whole on its line: a word
 * longer than the line makes its text smaller. Fitted after layout, whenever such a text, its
 * width or the text size changes, so the start-up pays nothing where everything fits.
 */
export function fitLongWords(root: HTMLElement, selector: string): void {
  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) fitToLine(entry.target as HTMLElement);
  });
  // Observed anew, a text is fitted after the next layout: a change never forces one of its own.
  const watch = (element: HTMLElement) => {
    sizes.unobserve(element);
    sizes.observe(element);
  };
  const watchAll = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    if (node.matches(selector)) watch(node);
    for (const inner of node.querySelectorAll<HTMLElement>(selector)) watch(inner);
  };
  watchAll(root);
  new MutationObserver((changes) => {
    for (const change of changes) {
      const around = change.target instanceof Element ? change.target : change.target.parentElement;
      const text = around?.closest<HTMLElement>(selector);
      if (text) watch(text);
      change.addedNodes.forEach(watchAll);
    }
  }).observe(root, { childList: true, characterData: true, subtree: true });
}

/** Where an address may go on to a new line: after a dot or a slash, but not a leading "www.". */
const breakAfter = /(?<!(?:^|\s)www)[./](?=\S)/;

/**
 * Lets each address under `root` break after its dots and slashes, and nowhere else in it. A
 * screen reader would read each break as a space, so the link keeps its whole text as its name.
 */
export function breakAddresses(root: HTMLElement, selector: string): void {
  for (const link of root.querySelectorAll(selector)) {
    if (!link.hasAttribute('aria-label')) link.setAttribute('aria-label', link.textContent ?? '');
    const walker = document.createTreeWalker(link, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      texts.push(node as Text);
    }
    for (const text of texts) {
      let rest = text;
      for (let at = rest.data.search(breakAfter); at !== -1; at = rest.data.search(breakAfter)) {
        rest = rest.splitText(at + 1);
        rest.before(document.createElement('wbr'));
      }
    }
  }
}
