export { applySelection } from './labels.ts';
export {
  pickerValue,
  runStartupSelection,
  startupChoice,
  wirePickers,
} from './pickers.ts';
export { type Selection, selection, setSelection } from './selection.ts';
export { updatePressures } from './settings.ts';
