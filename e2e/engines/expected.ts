import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { testCatalogue } from '../../test-support/test-catalogue.ts';

type Level = { [key: string]: Level | string | number };
export interface Tree {
  forks: Level;
  pressures: Level;
}

/**
 * Both tables of the tests' own catalogue as the catalogue checker reads them
 * (`npm run check-catalogue -- --tree test-support/sample-catalogue`).
 */
export function readTree(): Tree {
  const args = ['run', '--silent', 'check-catalogue', '--', '--tree', testCatalogue];
  const text = execFileSync('npm', args, {
    cwd: resolve(import.meta.dirname, '../..'),
    encoding: 'utf8',
  });
  return JSON.parse(text) as Tree;
}

function level(node: Level | string | number | undefined): Level {
  return typeof node === 'object' ? node : {};
}

export interface Bike {
  model: string;
  submodel: string;
  /** The list entry and the label: model and submodel. */
  shown: string;
  /** The weights offered, in the list's order; the empty key is never offered. */
  weights: string[];
}

/** The weights a bike is offered, keyed by weight: its submodel's group in a split model. */
function weightsOf(tree: Tree, year: string, model: string, submodel: string): Level {
  const group = level(level(tree.pressures[year])[model]);
  const split = Object.values(group).some((node) => !('PSI' in level(node)));
  return split ? level(group[submodel]) : group;
}

/** The bikes of a year, as the model list offers them. */
export function bikesOf(tree: Tree, year: string): Bike[] {
  return Object.entries(level(tree.forks[year])).flatMap(([model, submodels]) =>
    Object.keys(level(submodels)).map((submodel) => ({
      model,
      submodel,
      shown: `${model} ${submodel}`,
      weights: Object.keys(weightsOf(tree, year, model, submodel)).filter((key) => key !== ''),
    })),
  );
}

/** The texts of the recommended settings screen for a bike and weight, by id. */
export function settingsFor(
  tree: Tree,
  year: string,
  bike: Bike,
  weight: string,
): Record<string, string> {
  const fork = level(level(level(tree.forks[year])[bike.model])[bike.submodel]);
  const pressure = level(weightsOf(tree, year, bike.model, bike.submodel)[weight]);
  return {
    'spn-model': bike.shown,
    'spn-year': year,
    'spn-weight': `${weight} lbs.`,
    'spn-fork': String(fork.Front),
    PSI: `${pressure.PSI} psi`,
    SagFront: `${pressure.SagFront}***`,
    'spn-shock': String(fork.Rear),
    Pos: `${pressure.Pos} psi`,
    Rebound: `${pressure.Rebound}**`,
    Neg: `${pressure.Neg} psi`,
    SagRear: `${pressure.SagRear}***`,
  };
}

/** The mail the app hands over for these settings: its subject and body, written out. */
export function mailFor(screen: Record<string, string>): { subject: string; body: string } {
  // The e-mail reads each text back trimmed; a mail address carries line breaks as CR LF.
  const shown = (id: string) => (screen[id] ?? '').trim();
  const lines = [
    `BIKE: ${shown('spn-model')}, ${shown('spn-year')}`,
    '',
    `WEIGHT: ${shown('spn-weight')}`,
    '',
    `FORK: ${shown('spn-fork')}`,
    `AIR: ${shown('PSI')}    SAG: ${shown('SagFront')}`,
    '',
    `SHOCK: ${shown('spn-shock')}`,
    `POS: ${shown('Pos')}    STRT RBND: ${shown('Rebound')}`,
    `NEG: ${shown('Neg')}    SAG: ${shown('SagRear')}`,
    '',
    '--------------------------',
    'Get the free Sagwise app at https://www.vantora.example/',
  ];
  return { subject: 'Sagwise', body: lines.join('\r\n') };
}

/** A mailto: address's subject and body, decoded. */
export function readMailto(address: string): { subject: string; body: string } {
  const query = new URLSearchParams(address.slice(address.indexOf('?') + 1).replaceAll('+', '%2B'));
  return { subject: query.get('subject') ?? '', body: query.get('body') ?? '' };
}
