import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** One edit a maintainer makes in a sheet; calc-edits.py says what each does. */
export type CalcEdit =
  | { sheet: string; cell: string; type: string }
  | { sheet: string; cell: string; paste: string }
  | { sheet: string; cell: string; clear: true }
  | { sheet: string; range: string; sort: 'ascending' | 'descending' };

/** A workbook to open, edit and store once per save, under LibreOffice's filter name. */
export interface CalcJob {
  open: string;
  edits: CalcEdit[];
  saves: { path: string; filter: string }[];
}

export const calcFilters = {
  xlsx: 'Calc MS Excel 2007 XML',
  ods: 'calc8',
  csv: 'Text - txt - csv (StarCalc)',
} as const;

interface Calc {
  soffice: string;
  python: string;
}

/**
 * LibreOffice and a Python that holds its bridge: soffice from SOFFICE_PATH or PATH, Python
 * from PYTHON_UNO or Debian's /usr/bin/python3 (the python3 on PATH may be another without it).
 * A text saying what to install when either is missing.
 */
export function findCalc(): Calc | string {
  const install =
    'apt-get install -y libreoffice-calc-nogui python3-uno, or set SOFFICE_PATH and PYTHON_UNO';
  const given = process.env.SOFFICE_PATH;
  const soffice =
    given !== undefined && given !== ''
      ? given
      : (process.env.PATH ?? '')
          .split(delimiter)
          .filter((folder) => folder !== '')
          .flatMap((folder) => ['soffice', 'libreoffice'].map((name) => join(folder, name)))
          .find((path) => existsSync(path));
  if (soffice === undefined) return `LibreOffice (soffice) is not on PATH: ${install}`;
  const python = process.env.PYTHON_UNO || '/usr/bin/python3';
  const probe = spawnSync(python, ['-c', 'import uno'], { encoding: 'utf8' });
  if (probe.status !== 0) {
    return `${python} cannot import uno (${probe.error?.message ?? probe.stderr.trim().split('\n').at(-1)}): ${install}`;
  }
  return { soffice, python };
}

/**
 * Runs the jobs in one LibreOffice session of its own, with a profile of its own so that runs
 * side by side and as root do not meet, and ends it by its process id once they are done.
 */
export async function editInCalc({ soffice, python }: Calc, jobs: CalcJob[]): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'sagwise-calc-'));
  // A named pipe of the run's own, not a port that another run on the machine may hold.
  const pipe = `sagwise-${process.pid}-${folder.slice(-6)}`;
  const office = spawn(
    soffice,
    [
      `-env:UserInstallation=file://${join(folder, 'profile')}`,
      '--headless',
      '--invisible',
      '--norestore',
      `--accept=pipe,name=${pipe};urp;`,
    ],
    // Its own process group, so that ending it ends the soffice.bin its launcher starts; and
    // the C locale, in which a decimal comma typed into a cell is not a number.
    { detached: true, stdio: 'ignore', env: { ...process.env, LC_ALL: 'C.UTF-8' } },
  );
  const exited = new Promise<void>((resolve) => {
    office.once('exit', () => resolve());
    office.once('error', () => resolve());
  });
  try {
    const work = join(folder, 'jobs.json');
    writeFileSync(work, JSON.stringify({ pipe, soffice: office.pid, jobs }));
    const script = join(import.meta.dirname, 'calc-edits.py');
    // A bound for a session that hangs; the session itself takes a few seconds.
    const edits = spawn(python, [script, work], {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 100_000,
    });
    let said = '';
    edits.stdout.on('data', (chunk) => {
      said += chunk;
    });
    edits.stderr.on('data', (chunk) => {
      said += chunk;
    });
    const code = await new Promise<number | null>((resolve, reject) => {
      edits.once('error', reject);
      edits.once('close', resolve);
    });
    if (code !== 0) throw new Error(`calc-edits.py exited with ${code}:\n${said}`);
  } finally {
    if (office.pid !== undefined) await endGroup(office.pid, exited);
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Ends the process group the launcher `pid` leads, and waits until none of it is left. */
async function endGroup(pid: number, exited: Promise<void>): Promise<void> {
  const signal = (name: NodeJS.Signals | 0) => {
    try {
      process.kill(-pid, name);
      return true;
    } catch {
      return false;
    }
  };
  signal('SIGTERM');
  await exited;
  // The launcher can end before soffice.bin has let go of the profile.
  while (signal(0)) await new Promise((resolve) => setTimeout(resolve, 20));
}
