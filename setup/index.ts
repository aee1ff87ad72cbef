export { applySelection } from './labels.ts';
export {
  defaultStartupYear,
  pickerValue,
  runStartupSelection,
  wirePickers,
} from './pickers.ts';
export { currentSelection, type Selection } from './selection.ts';
export {
  type ShownSettings,
  settingIds,
  settingPlaceholders,
  shownSettings,
} from './settings.ts';
export {
  type StartupList,
  type StartupState,
  startupChoice,
  startupState,
} from './startup-state.ts';
