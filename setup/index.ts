export { applySelection } from './labels.ts';
export {
  defaultStartupYear,
  pickerValue,
  runStartupSelection,
  startupChoice,
  wirePickers,
} from './pickers.ts';
export { currentSelection, type Selection } from './selection.ts';
export { shownSettings } from './settings.ts';
export { type StartupList, type StartupState, startupState } from './startup-state.ts';
export type { YearReader } from './year-reads.ts';
