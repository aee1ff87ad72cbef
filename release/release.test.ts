/*
 * Tests the catalogue verbs from the command line down. Most cases go through run, which calls
 * main in this process and collects its two outputs; the git cases start the command as a child
 * process inside a throwaway repository. The tests that write do so in fresh temporary folders,
 * starting from copies of the sample catalogue, so the sample itself stays as it was. Within a
 * test the order matters, since later steps read the folders and commits that earlier ones made.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectStartupYear } from '../scripts/release-settings.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { main } from './command.ts';

const root = new URL('..', import.meta.url).pathname;
/**
 * Makes a new folder on every call, so a test that needs the same one twice must keep the result.
 */
const scratch = () => mkdtempSync(join(tmpdir(), 'sagwise-release-'));

/**
 * Joins the texts of several output calls with line breaks, so a pattern with the m flag can match
 * the start of any of them. An empty string means that nothing but empty text was written.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (text) => out.push(text), err: (text) => err.push(text) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the catalogue verbs', () => {
  it.each(['check', 'diff', 'review', 'preview', 'new-year', 'export', 'import'])(
    '%s --help prints its usage and exits 0',
    async (verb) => {
      expect(await run(verb, '--help')).toEqual({
        code: 0,
        out: expect.stringMatching(new RegExp(`^usage: npm run catalogue -- ${verb} `)),
        err: '',
      });
    },
  );

  // The expected messages open with the verb's own name, and the anchors make that the first thing
  // on stderr.
  it.each([
    [['export', '--port', '1', 'data', 'x.xlsx'], /^export: unknown option --port\n/],
    [['preview', '--port'], /^preview: --port needs a value\n/],
    [['check', '--json=yes'], /^check: --json takes no value\n/],
    [['import', 'x.xlsx'], /^import: a workbook and a folder, not 1\n/],
    [['export', 'nowhere', 'x.xlsx'], /^export: no catalogue in nowhere: nowhere\/pressures and/],
  ])('refuses %j with its usage and exit code 2', async (args, message) => {
    const { code, err } = await run(...args);
    expect(code).toBe(2);
    expect(err).toMatch(message);
  });
});

describe('new-year', () => {
  it("writes the new year as a copy of the old one, where the years order it, with the files' line ends", async () => {
    const folder = join(scratch(), 'next');
    const { code, out } = await run(
      'new-year',
      '2012',
      '--from',
      '2013',
      '--in',
      testCatalogue,
      folder,
    );
    // 2012 is there already in the sample: refused, nothing written.
    expect(code).toBe(2);

    const source = scratch();
    cpSync(testCatalogue, source, { recursive: true });
    // 2011 and 2013 kept, the rest of the years dropped, so that 2012 goes between them.
    for (const file of ['forks', 'pressures']) {
      // Split and joined on CRLF, so the source keeps its line ends and the copy can be tested for
      // them. The root line, such as "forks = {}", names no year and stays.
      const lines = readFileSync(join(source, file), 'utf8').split('\r\n');
      const kept = lines.filter((line) => !/^\w+\["(2009|2010|2012)"\]/.test(line));
      writeFileSync(join(source, file), kept.join('\r\n'));
    }
    const made = await run('new-year', '2012', '--from', '2013', '--in', source, folder);
    expect(made.code, made.err).toBe(0);
    expect(made.out).toMatch(/: 2012 added with the 31 bikes of 2013, their forks and figures\./);
    expect(made.out).toContain(`npm run catalogue -- export ${folder} ${folder}.xlsx`);
    expect(made.out).toContain(`npm run catalogue -- diff ${source} ${folder}`);
    const forks = readFileSync(join(folder, 'forks'), 'utf8');
    // Finds a line feed with no carriage return before it, so one bare line end anywhere fails the
    // test.
    expect(forks).not.toMatch(/[^\r]\n/);
    // Matches only the lines that make a year's level, not those of its models, so each year is
    // listed once and in file order.
    const years = [...forks.matchAll(/^forks\["(\d+)"\] = \{\}/gm)].map((match) => match[1]);
    expect(years).toEqual(['2011', '2012', '2013']);
    expect(forks).toContain(
      'forks["2012"]["Harrowdale"]["1"] = { Front: "Halvane Torva 34 RLC TA 140", Rear: "Ostrel Merle AR3" }',
    );
    const diff = await run('diff', '--json', source, folder);
    const json = JSON.parse(diff.out);
    expect(json.yearsAdded).toEqual(['2012']);
    expect(json.years).toEqual([expect.objectContaining({ year: '2012', bikesRemoved: [] })]);
    // The copy is a catalogue the checker passes as the source.
    expect((await run('check', folder)).code).toBe(0);

    // Looks back at the first, refused call: it must have printed nothing on stdout.
    expect(out).toBe('');
    // The folder now holds the catalogue made above, which is what this call is refused for; 2014
    // itself is free in the source.
    expect(await run('new-year', '2014', '--from', '2013', '--in', source, folder)).toMatchObject({
      code: 2,
      err: expect.stringMatching(/holds a catalogue already/),
    });
    // Given a fresh target folder, so that the unknown year is the reason for the refusal and not
    // the target's contents.
    expect(
      await run('new-year', '2014', '--from', '1999', '--in', source, scratch()),
    ).toMatchObject({
      code: 2,
      err: expect.stringMatching(/has no year 1999/),
    });
  });
});

describe('review', () => {
  it('checks and diffs against any git revision as one markdown report, failing on a removal', () => {
    const repo = scratch();
    // Name and email are passed with each call, so committing works on a machine where git has no
    // identity set.
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], {
        cwd: repo,
      });
    git('init', '-q');
    cpSync(testCatalogue, join(repo, 'data'), { recursive: true });
    git('add', 'data');
    git('commit', '-q', '-m', 'Bench catalogue');
    git('tag', 'v1.4');
    const forks = readFileSync(join(repo, 'data/forks'), 'utf8');
    // Takes out one fork line together with its line end, so the second commit differs from the
    // first by exactly one bike.
    writeFileSync(
      join(repo, 'data/forks'),
      forks.replace(/^forks\["2013"\]\["Harrowdale"\]\["1"\].*\r\n/m, ''),
    );
    git('commit', '-q', '-am', 'Harrowdale 1 gone');
    // Started with the repository as working directory, so that git revisions and "data" are
    // looked up there. spawnSync returns a non-zero exit status instead of throwing, which lets
    // the tests read it.
    const command = (...args: string[]) =>
      spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'release/command.ts'), ...args], {
        cwd: repo,
        encoding: 'utf8',
      });

    // ":/Bench" is git's form for the latest commit whose message matches, here the first one,
    // which still has the bike.
    const report = command('review', ':/Bench', 'data');
    expect(report.stderr).toBe('');
    expect(report.status).toBe(1);
    expect(report.stdout).toMatch(
      /^# Catalogue review of `data` against `:\/Bench`\n\n\*\*Not ready:\*\* the change removes/,
    );
    expect(report.stdout).toContain('## Check of `data`');
    // The command's own words as they are; the names it quotes escaped where they need it.
    expect(report.stdout).toMatch(/^`data\/forks`: 5 years, \d+ models, 134 bikes, /m);
    expect(report.stdout).toMatch(
      /^- warning: `data\/pressures:328`: 2011 "Scarfell " is never offered: /m,
    );
    expect(report.stdout).toContain('bike removed: "Harrowdale 1"');
    expect(report.stdout).toMatch(/Settings for \d+ of the 134 bikes offered/);
    // Revisions in the forms git reads, none of them a folder.
    for (const revision of ['v1.4^0', 'HEAD@{1}', 'HEAD~1', ':/Bench']) {
      expect(command('diff', revision, 'HEAD').stdout).toContain('bike removed: "Harrowdale 1"');
    }
    // The folder named: left out, it is the project's own data/, which holds any catalogue.
    expect(command('review', 'HEAD', 'data')).toMatchObject({
      status: 0,
      stdout: expect.stringContaining('**Ready:** no errors, nothing removed.'),
    });
    // After "--" the next argument is taken as BASE though it looks like an option. It must be
    // refused as a revision and not reach git as a flag.
    expect(command('review', '--', '--output=x')).toMatchObject({
      status: 2,
      stderr: expect.stringMatching(/"--output=x" is neither a folder nor a git revision/),
    });
  }, 30_000);
});

describe('the start-up year', () => {
  it('is warned of by check when the catalogue has a year after it', async () => {
    // Whatever year the release sets: a copy of the tests' catalogue that holds it.
    const year = projectStartupYear();
    const source = join(scratch(), 'source');
    cpSync(testCatalogue, source, { recursive: true });
    // When the sample lacks the start-up year, it is added in place: source and target are the
    // same folder.
    if (!readFileSync(join(source, 'forks'), 'utf8').includes(`forks["${year}"] = {}`)) {
      expect((await run('new-year', year, '--from', '2013', '--in', source, source)).code).toBe(0);
    }
    const next = join(scratch(), 'next');
    // With a start-up year of 2013, for example, this is 2014, the year that riders would not open
    // on.
    const later = String(Number(year) + 1);
    await run('new-year', later, '--from', year, '--in', source, next);
    const { code, out } = await run('check', next);
    expect(code).toBe(0);
    expect(out).toMatch(
      new RegExp(
        `^package\\.json: warning: the catalogue has "${later}" after the start-up year "${year}" \\(sagwise\\.startupYear in package\\.json\\): riders open on "${year}"`,
        'm',
      ),
    );
    // The source has no year added after the start-up year, so the warning must depend on the
    // later year alone.
    expect((await run('check', source)).out).not.toMatch(/start-up year/);
  });
});
