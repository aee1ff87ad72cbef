export { applySelection } from './labels.ts';
export { pickerValue, runStartupSelection, startupChoice, wirePickers } from './pickers.ts';
export { currentSelection, type Selection } from './selection.ts';
export { shownSettings } from './settings.ts';
