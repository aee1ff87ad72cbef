// What other folders may use of release/: the diff, for the bench's timing of it.
export { diffCatalogues } from './diff.ts';
export { formatDiffText } from './diff-format.ts';
