/**
 * The maker's pages open outside the app, in a new browsing context with no way back to
 * this page; an installed app hands them to the system browser. The app never follows them.
 */
function onLinkPress(event: MouseEvent): void {
  const link = event.currentTarget as HTMLAnchorElement;
  event.preventDefault();
  window.open(link.href, '_blank', 'noopener');
}

export function wireWebLinks(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a.visit-site')) {
    link.addEventListener('click', onLinkPress);
  }
}
