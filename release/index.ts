// What the maintainers' commands offer the rest of the project: the bench times the checker.
export { type CheckReport, checkCatalogue, type Finding } from './check.ts';
