import type { Entry } from '../catalogue/index.ts';
import { pickerValue, type Selection } from '../setup/index.ts';
import {
  type AddedBike,
  type BikeName,
  type CatalogueDiff,
  type Changes,
  type FieldChange,
  isEmptyDiff,
  type Move,
  type YearChange,
} from './diff.ts';

/** How one kind of output writes names and lines; plain text and markdown differ only here. */
interface Style {
  /** A key or name, quoted so that blanks at either end show. */
  name(text: string): string;
  /** A folder or git revision the command was given. */
  label(text: string): string;
  heading(level: 1 | 2 | 3, text: string): string;
  /** A list item under a heading of that level, `depth` 1 for one nested under another. */
  item(under: 2 | 3, depth: 0 | 1, text: string): string;
  /** A bike's weights and figures: a table in markdown, a line a weight in plain text. */
  table(under: 2 | 3, heads: readonly string[], rows: readonly (readonly string[])[]): string[];
}

// JSON quoting shows blanks at either end, quote marks and control characters unambiguously.
const quoted = (text: string) => JSON.stringify(text);

const plain: Style = {
  name: quoted,
  label: quoted,
  heading: (level, text) => `${'  '.repeat(level - 1)}${text}`,
  item: (under, depth, text) => `${'  '.repeat(under + depth)}${text}`,
  table: (under, heads, rows) =>
    rows.map(
      (row) =>
        `${'  '.repeat(under + 2)}${row[0]}: ${row
          .slice(1)
          .map((cell, i) => `${heads[i + 1]} ${cell}`)
          .join(', ')}`,
    ),
};

/**
 * Every ASCII punctuation character backslash-escaped, so that no text of the catalogue can
 * open emphasis, a link, a table cell or an HTML tag; a reader sees the characters as written.
 */
export function escapeMarkdown(text: string): string {
  // The four ranges are the ASCII punctuation blocks around the digits and letters, so letters,
  // digits and blanks pass through: "# 2." becomes "\# 2\.".
  return text.replace(/[!-/:-@[-`{-~]/g, (character) => `\\${character}`);
}

/** A text of the catalogue in markdown: in quotes, as the plain form has it, escaped inside. */
export function markdownName(text: string): string {
  return `"${escapeMarkdown(quoted(text).slice(1, -1))}"`;
}

/**
 * A folder or a revision in a code span, which shows it as typed: a fence longer than any run
 * of backticks in it, and control characters written out so that it stays on its line.
 */
export function markdownLabel(text: string): string {
  const inner = Array.from(text, (character) => {
    const code = character.charCodeAt(0);
    return code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, '0')}` : character;
  }).join('');
  const fence = '`'.repeat(Math.max(0, ...(inner.match(/`+/g) ?? []).map((run) => run.length)) + 1);
  const padded =
    /^`|`$/.test(inner) || (inner.startsWith(' ') && inner.endsWith(' ')) ? ` ${inner} ` : inner;
  return `${fence}${padded}${fence}`;
}

/**
 * A message of the checker in markdown: its quoted texts, which are the catalogue's, escaped
 * whole; its own words as they are but for a character that opens markup, should a text of
 * the catalogue stand in it unquoted.
 */
export function markdownMessage(message: string): string {
  const words = (text: string) => text.replace(/[\\`*_[\]<>|~&]/g, (character) => `\\${character}`);
  let written = '';
  let from = 0;
  for (const match of message.matchAll(/"(?:[^"\\]|\\.)*"/g)) {
    written += `${words(message.slice(from, match.index))}"${escapeMarkdown(match[0].slice(1, -1))}"`;
    from = match.index + match[0].length;
  }
  return written + words(message.slice(from));
}

const markdown: Style = {
  name: markdownName,
  label: markdownLabel,
  heading: (level, text) => `${'#'.repeat(level + 1)} ${text}`,
  item: (_, depth, text) => `${'  '.repeat(depth)}- ${text}`,
  table: (_, heads, rows) => [
    '',
    `| ${heads.join(' | ')} |`,
    `|${heads.map(() => ' --- |').join('')}`,
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
  ],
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
  const labels = `${style.label(oldLabel)} to ${style.label(newLabel)}`;
  if (isEmptyDiff(diff)) return `No change riders would see from ${labels}.`;
  const lines: string[] = [style.heading(1, `Catalogue changes from ${labels}`)];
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
    const { oldYear, newYear } = diff.startup;
    section('Start-up', [
      `the app opens on ${choiceText(diff.startup.new, style)}, ` +
        `before on ${choiceText(diff.startup.old, style)}`,
      ...(oldYear === newYear
        ? []
        : [`the start-up year is set to ${style.name(newYear)}, before ${style.name(oldYear)}`]),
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
  const weightCount = (count: number) => `${count} ${count === 1 ? 'weight' : 'weights'}`;
  lines.push(...addedLines(year.bikesAdded, style));
  for (const bike of year.bikesRemoved) {
    lines.push(
      style.item(2, 0, `bike removed: ${bikeText(bike, style)}, ${weightCount(bike.weights)}`),
    );
  }
  for (const move of year.bikeOrder) {
    lines.push(style.item(2, 0, `model list: ${moveText(move, style)}`));
  }
  for (const model of year.models) {
    const bikes = model.bikes.map((bike) => style.name(bike.name)).join(', ');
    const heading = `Model ${style.name(model.model)}, alike for all its ${model.bikes.length} bikes (${bikes})`;
    lines.push('', style.heading(3, heading), ...changeLines(model, style));
  }
  for (const bike of year.bikes) {
    lines.push('', style.heading(3, bikeText(bike, style)), ...changeLines(bike, style));
  }
  return lines;
}

const pressureFields = ['PSI', 'Pos', 'Neg', 'SagFront', 'SagRear', 'Rebound'];

/**
 * The bikes added, each with its fork and shock and its figures weight by weight, so that a
 * reviewer reads the new settings here. Bikes of one model with the same figures (a model's
 * pressures stand for all its bikes unless it is split) share one table.
 */
function addedLines(bikes: readonly AddedBike[], style: Style): string[] {
  const lines: string[] = [];
  const figuresKey = (bike: AddedBike) => JSON.stringify([bike.model, bike.figures]);
  const groups = new Map<string, AddedBike[]>();
  for (const bike of bikes)
    groups.set(figuresKey(bike), [...(groups.get(figuresKey(bike)) ?? []), bike]);
  const value = (entry: Entry | null, field: string) =>
    entry === null || !Object.hasOwn(entry, field) ? 'none' : style.name(String(entry[field]));
  for (const group of groups.values()) {
    for (const bike of group) {
      const fork =
        bike.fork === null
          ? 'no fork entry'
          : `fork ${value(bike.fork, 'Front')}, shock ${value(bike.fork, 'Rear')}`;
      lines.push(style.item(2, 0, `bike added: ${bikeText(bike, style)}, ${fork}`));
    }
    const [first] = group;
    if (first === undefined) continue;
    const count = first.figures.length;
    const whose = group.length === 1 ? 'its' : `the ${group.length} bikes'`;
    lines.push(
      style.item(
        2,
        1,
        `${whose} ${count} ${count === 1 ? 'weight' : 'weights'}${count === 0 ? '' : ':'}`,
      ),
    );
    if (count === 0) continue;
    lines.push(
      ...style.table(
        2,
        ['lbs.', ...pressureFields],
        first.figures.map(({ weight, entry }) => [
          style.name(weight),
          ...pressureFields.map((field) => value(entry, field)),
        ]),
      ),
    );
  }
  return lines;
}

function changeLines(change: Changes, style: Style): string[] {
  const lines: string[] = [];
  const item = (text: string) => lines.push(style.item(3, 0, text));
  for (const field of change.fork) item(fieldText(field, style));
  for (const weight of change.weightsAdded) item(`weight added: ${style.name(weight)}`);
  for (const weight of change.weightsRemoved) item(`weight removed: ${style.name(weight)}`);
  for (const move of change.weightOrder) item(`weight list: ${moveText(move, style)}`);
  for (const { weight, fields } of change.figures) {
    item(`at ${style.name(weight)} lbs.:`);
    for (const field of fields) lines.push(style.item(3, 1, fieldText(field, style)));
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

/**
 * A short entry a release note can take as it is: the years added and removed, each year's
 * bikes added and removed, the bikes with new settings, the start-up year and what favourites
 * lose. Names are written as riders read them in the lists.
 */
export function changelogText(diff: CatalogueDiff): string {
  if (isEmptyDiff(diff)) return '- No change riders would see.';
  const items: string[] = [];
  // Names go in escaped: a release note is markdown, and a name must not open markup there.
  const list = (names: readonly string[]) =>
    names.length <= 6
      ? names.join(', ')
      : `${names.slice(0, 6).join(', ')} and ${names.length - 6} more`;
  const bikes = (count: number) => `${count} ${count === 1 ? 'bike' : 'bikes'}`;
  for (const { year: key, ...year } of diff.years) {
    const shown = escapeMarkdown(key);
    if (diff.yearsAdded.includes(key)) {
      items.push(`Model year ${shown} added, with ${bikes(year.bikesAdded.length)}.`);
      continue;
    }
    if (diff.yearsRemoved.includes(key)) {
      items.push(`Model year ${shown} removed, with its ${bikes(year.bikesRemoved.length)}.`);
      continue;
    }
    const names = (named: readonly BikeName[]) =>
      list(named.map((bike) => escapeMarkdown(bike.name)));
    if (year.bikesAdded.length > 0) items.push(`${shown}: added ${names(year.bikesAdded)}.`);
    if (year.bikesRemoved.length > 0) {
      items.push(`${shown}: removed ${names(year.bikesRemoved)}.`);
    }
    const changed = [
      ...year.models.map((model) => `${escapeMarkdown(model.model)} (all its bikes)`),
      ...year.bikes
        .filter((bike) => !year.models.some((model) => model.model === bike.model))
        .map((bike) => escapeMarkdown(bike.name)),
    ];
    if (changed.length > 0) {
      items.push(`${shown}: new settings or names for ${list(changed)}.`);
    }
    if (year.bikeOrder.length > 0) items.push(`${shown}: the bike list in a new order.`);
  }
  if (diff.startup !== null) {
    const { year, model, submodel } = diff.startup.new;
    const bike = model === '' ? '' : `, ${escapeMarkdown(pickerValue(`${model} ${submodel}`))}`;
    items.push(`The app opens on ${escapeMarkdown(year)}${bike}.`);
  }
  if (diff.favourites.length > 0) {
    const count = diff.favourites.length;
    items.push(
      `${count} saved ${count === 1 ? 'favourite finds' : 'favourites find'} no settings any more.`,
    );
  }
  return items.map((item) => `- ${item}`).join('\n');
}
