// The browser tests' own build: the app built from the tests' copy of the sample catalogue,
// whatever data/ holds, into dist-test/.

import { buildApp } from '../scripts/build-app.ts';
import { testCatalogue } from './test-catalogue.ts';

await buildApp(testCatalogue, 'dist-test');
console.log(`dist-test/: the app built from ${testCatalogue}/`);
