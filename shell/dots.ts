/** The pager's change callback: exactly the shown screen's mark is "on". */
export function updateDots(index: number): void {
  const marks = document.getElementById('position')?.children ?? [];
  for (const mark of marks) mark.classList.remove('on');
  marks[index]?.classList.add('on');
}
