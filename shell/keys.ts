export type ArrowMove = 'previous' | 'next';

/**
 * On a keyboard, Left and Right step through the screens like "<<<" and ">>>". A drop-down
 * list keeps its own arrow keys, a key with a modifier belongs to the browser, and nothing
 * moves while the legal notice is up.
 */
function arrowMove(event: KeyboardEvent): ArrowMove | null {
  if (event.defaultPrevented || event.isComposing) return null;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const move = event.key === 'ArrowLeft' ? 'previous' : event.key === 'ArrowRight' ? 'next' : null;
  if (move === null) return null;
  if (event.target instanceof Element && event.target.closest('select') !== null) return null;
  if (document.getElementById('legal')?.hidden === false) return null;
  return move;
}

export function wireArrowKeys(moves: Record<ArrowMove, () => void>): void {
  document.addEventListener('keydown', (event) => {
    const move = arrowMove(event);
    if (move === null) return;
    // The slider would otherwise scroll itself a little on the same key.
    event.preventDefault();
    moves[move]();
  });
}
