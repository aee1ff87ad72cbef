export { applySelection } from './labels.ts';
export { pickerValue, runStartupSelection, wirePickers } from './pickers.ts';
export { currentSelection, type Selection } from './selection.ts';
export { shownSettings, updatePressures } from './settings.ts';
