export { applySelection } from './labels.ts';
export { runStartupSelection, wirePickers } from './pickers.ts';
export { type Selection, selection, setSelection } from './selection.ts';
export { updatePressures } from './settings.ts';
export { type StartupList, type StartupState, startupState } from './startup-state.ts';
export type { YearReader } from './year-reads.ts';
