import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { emailBody, mailtoAddress } from '../../share/index.ts';

type Level = { [key: string]: Level | string | number };
export interface Tree {
  forks: Level;
  pressures: Level;
}

/** Both tables as the catalogue checker reads them (`npm run check-catalogue -- --tree`). */
export function readTree(): Tree {
  const text = execFileSync('npm', ['run', '--silent', 'check-catalogue', '--', '--tree'], {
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

/** The mailto: address the app composes for these settings. */
export function mailFor(screen: Record<string, string>): string {
  // The e-mail reads each text back trimmed.
  const shown = Object.fromEntries(Object.entries(screen).map(([id, text]) => [id, text.trim()]));
  return mailtoAddress(
    emailBody({
      bike: `${shown['spn-model']}, ${shown['spn-year']}`,
      weight: shown['spn-weight'] ?? '',
      fork: shown['spn-fork'] ?? '',
      PSI: shown.PSI ?? '',
      SagFront: shown.SagFront ?? '',
      shock: shown['spn-shock'] ?? '',
      Pos: shown.Pos ?? '',
      Rebound: shown.Rebound ?? '',
      Neg: shown.Neg ?? '',
      SagRear: shown.SagRear ?? '',
    }),
  );
}

/** A mailto: address's subject and body, decoded. */
export function readMailto(address: string): { subject: string; body: string } {
  const query = new URLSearchParams(address.slice(address.indexOf('?') + 1).replaceAll('+', '%2B'));
  return { subject: query.get('subject') ?? '', body: query.get('body') ?? '' };
}
