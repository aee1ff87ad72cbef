/*
 * Turns a catalogue diff into a readable report, as indented plain text or as markdown. Both
 * exported formatters run the same walk, which collects lines in an array and joins them at the
 * end; the style passed down through the helpers decides quoting, headings and list indents. The
 * report goes from changed year lists and the start-up choice through the bikes of each changed
 * year to the lost favourites. An empty string pushed ahead of a block makes the blank line before
 * it.
 */
import { pickerValue, type Selection } from '../setup/index.ts';
import {
  type BikeChange,
  type BikeName,
  type CatalogueDiff,
  type FieldChange,
  isEmptyDiff,
  type Move,
  type YearChange,
} from './diff.ts';

/** How one kind of output writes names and lines; plain text and markdown differ only here. */
interface Style {
  /** A key or name, quoted so that blanks at either end show. */
  name(text: string): string;
  heading(level: 1 | 2 | 3, text: string): string;
  /** A list item under a heading of that level, `depth` 1 for one nested under another. */
  item(under: 2 | 3, depth: 0 | 1, text: string): string;
}

// JSON quoting shows blanks at either end, quote marks and control characters unambiguously.
const quoted = (text: string) => JSON.stringify(text);

const plain: Style = {
  name: quoted,
  heading: (level, text) => `${'  '.repeat(level - 1)}${text}`,
  // An item sits one step deeper than its heading: under level 2 at depth 0 it gets four spaces
  // where the heading has two, and under level 3 at depth 1 it gets eight.
  item: (under, depth, text) => `${'  '.repeat(under + depth)}${text}`,
};

/**
 * Every ASCII punctuation character backslash-escaped, so no name can open emphasis, a link, a
 * table cell or an HTML tag; a comment shows the characters as written.
 */
export function escapeMarkdown(text: string): string {
  // The four ranges are the ASCII punctuation blocks around the digits and letters, so letters,
  // digits and blanks pass through: "# 2." becomes "\# 2\.".
  return text.replace(/[!-/:-@[-`{-~]/g, (character) => `\\${character}`);
}

const markdown: Style = {
  // Quoting has to come first, so that the backslashes JSON adds are escaped as well and still
  // show once the markdown is rendered.
  name: (text) => escapeMarkdown(quoted(text)),
  // Level 1 gives two hash signs and level 3 gives four, so the report never uses a top-level
  // heading.
  heading: (level, text) => `${'#'.repeat(level + 1)} ${text}`,
  item: (_, depth, text) => `${'  '.repeat(depth)}- ${text}`,
};

export function formatDiffText(diff: CatalogueDiff, oldLabel: string, newLabel: string): string {
  return formatDiff(diff, plain, oldLabel, newLabel);
}

export function formatDiffMarkdown(
  diff: CatalogueDiff,
  oldLabel: string,
  newLabel: string,
): string {
  return formatDiff(diff, markdown, oldLabel, newLabel);
}

function formatDiff(diff: CatalogueDiff, style: Style, oldLabel: string, newLabel: string): string {
  const labels = `${style.name(oldLabel)} to ${style.name(newLabel)}`;
  if (isEmptyDiff(diff)) return `No change riders would see from ${labels}.`;
  const lines: string[] = [style.heading(1, `Catalogue changes from ${labels}`)];
  // A section without items leaves no trace, neither its title nor the blank line before it, so
  // callers can pass lists that may be empty.
  const section = (title: string, items: string[]) => {
    if (items.length === 0) return;
    lines.push('', style.heading(2, title), ...items.map((item) => style.item(2, 0, item)));
  };

  section('Years', [
    ...diff.yearsAdded.map((year) => `added: ${style.name(year)}`),
    ...diff.yearsRemoved.map((year) => `removed: ${style.name(year)}`),
    ...diff.yearOrder.map((move) => moveText(move, style)),
  ]);
  if (diff.startup !== null) {
    section('Start-up', [
      `the app opens on ${choiceText(diff.startup.new, style)}, ` +
        `before on ${choiceText(diff.startup.old, style)}`,
    ]);
  }
  for (const year of diff.years) lines.push('', ...yearLines(year, style));
  section(
    'Favourites that stop resolving (riders who saved them see the placeholders)',
    diff.favourites.map(
      ({ key, weights, bikeGone }) =>
        `${style.name(key)}: ${bikeGone ? 'the bike is gone' : 'the weight is gone'}, ` +
        `saved at ${weights.map((weight) => style.name(weight)).join(', ')}`,
    ),
  );
  return lines.join('\n');
}

function yearLines(year: YearChange, style: Style): string[] {
  const lines = [style.heading(2, `Year ${style.name(year.year)}`)];
  const bikeWithWeights = (bike: BikeName & { weights: number }) =>
    `${bikeText(bike, style)}, ${bike.weights} ${bike.weights === 1 ? 'weight' : 'weights'}`;
  for (const bike of year.bikesAdded)
    lines.push(style.item(2, 0, `bike added: ${bikeWithWeights(bike)}`));
  for (const bike of year.bikesRemoved) {
    lines.push(style.item(2, 0, `bike removed: ${bikeWithWeights(bike)}`));
  }
  for (const move of year.bikeOrder) {
    lines.push(style.item(2, 0, `model list: ${moveText(move, style)}`));
  }
  for (const bike of year.bikes) lines.push('', ...bikeLines(bike, style));
  return lines;
}

function bikeLines(bike: BikeChange, style: Style): string[] {
  const lines = [style.heading(3, bikeText(bike, style))];
  const item = (text: string) => lines.push(style.item(3, 0, text));
  for (const change of bike.fork) item(fieldText(change, style));
  for (const weight of bike.weightsAdded) item(`weight added: ${style.name(weight)}`);
  for (const weight of bike.weightsRemoved) item(`weight removed: ${style.name(weight)}`);
  for (const move of bike.weightOrder) item(`weight list: ${moveText(move, style)}`);
  // The weight is an item of its own and its fields nest below it at depth 1, so a weight with two
  // changed fields takes three lines.
  for (const { weight, fields } of bike.figures) {
    item(`at ${style.name(weight)} lbs.:`);
    for (const change of fields) lines.push(style.item(3, 1, fieldText(change, style)));
  }
  return lines;
}

function bikeText({ name, model, submodel }: BikeName, style: Style): string {
  return `${style.name(name)} (model ${style.name(model)}, submodel ${style.name(submodel)})`;
}

function fieldText({ field, old, new: next }: FieldChange, style: Style): string {
  // A missing field reads as a bare none, while a field holding that word shows it in quotes.
  // Numbers become text first, so 60 is written "60".
  const shown = (value: FieldChange['old']) =>
    value === null ? 'none' : style.name(String(value));
  return `${field}: ${shown(old)} to ${shown(next)}`;
}

function moveText({ key, from, to }: Move, style: Style): string {
  return `${style.name(key)} moved from place ${from} to place ${to}`;
}

function choiceText({ year, model, submodel, weight }: Selection, style: Style): string {
  // Both keys empty means the app opens on a year without a bike; an empty weight alone is handled
  // below and still names the bike.
  if (model === '' && submodel === '') return `${style.name(year)} with no bike`;
  // A selection carries only the keys, so the name is rebuilt from model and submodel in the way
  // readSide builds it, and the report names a bike alike throughout.
  const bike = bikeText({ name: pickerValue(`${model} ${submodel}`), model, submodel }, style);
  return `${style.name(year)} ${bike} at ${weight === '' ? 'no weight' : `${style.name(weight)} lbs.`}`;
}
