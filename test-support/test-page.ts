import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const body = page.slice(page.indexOf('<body>') + '<body>'.length, page.indexOf('</body>'));

/** For DOM tests: puts the app's own screens, as index.html has them, into the document. */
export function showAppPage(): void {
  document.body.innerHTML = body;
}
