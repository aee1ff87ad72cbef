// The browser tests' own build: the app built from the tests' copy of the sample catalogue,
// whatever data/ holds, into dist-test/.
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { buildApp } from './build-app.ts';

await buildApp(testCatalogue, 'dist-test');
console.log(`dist-test/: the app built from ${testCatalogue}/`);
