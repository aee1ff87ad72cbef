/** A built page without the files it asks for ahead, for a test DOM that would fetch them. */
export function withoutPreload(html: string): string {
  return html.replace(/<link rel="preload"[^>]*>/g, '');
}
