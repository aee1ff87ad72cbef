// What the maintainers' commands offer the rest of the project: the bench times the checker
// and the diff.
export { checkCatalogue } from './check.ts';
export { diffCatalogues } from './diff.ts';
export { formatDiffText } from './diff-format.ts';
