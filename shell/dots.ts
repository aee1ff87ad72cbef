import { byId } from './by-id.ts';

/**
 * The pager's change callback: exactly the shown screen's mark is "on", the marks read as
 * "screen N of 5", and a screen reader hears the same once the move is over.
 */
export function updateDots(index: number): void {
  const position = byId('position');
  const marks = position.children;
  for (const mark of marks) mark.classList.remove('on');
  marks[index]?.classList.add('on');
  const where = `screen ${index + 1} of ${marks.length}`;
  position.setAttribute('aria-label', where);
  byId('screen-status').textContent = where;
}
