import { parseArgs } from 'node:util';
import { isUsageFault } from './catalogue-folder.ts';
import type { Output } from './output.ts';

export type Values = Readonly<Record<string, string | boolean | undefined>>;

/** A catalogue verb: its options, how many arguments it takes, and what it does with them. */
export interface Verb {
  readonly usage: string;
  readonly options: Readonly<Record<string, { readonly type: 'boolean' | 'string' }>>;
  /** The arguments it takes, at least and at most, and what to say of another count. */
  readonly takes: { readonly min: number; readonly max: number; readonly what: string };
  run(args: readonly string[], values: Values, output: Output): number | Promise<number>;
}

/**
 * Parses the arguments for `verb` and runs it. --help, anywhere, prints the usage and exits 0;
 * an unknown option, a missing value or a wrong count of arguments, and any usage fault the
 * verb throws, is told with the usage and exits 2. An argument that starts with "-" is taken
 * as written after "--".
 */
export function runVerb(
  name: string,
  verb: Verb,
  args: readonly string[],
  output: Output,
): number | Promise<number> {
  const refuse = (message: string) => {
    output.err(`${name}: ${message}\n${verb.usage}`);
    return 2;
  };
  const options = { ...verb.options, help: { type: 'boolean', short: 'h' } } as const;
  // Not strict, so that every fault is told in the verb's own words, not as a thrown error.
  const { values, positionals, tokens } = parseArgs({
    args: [...args],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  if (
    values.help === true &&
    tokens.some((token) => token.kind === 'option' && token.name === 'help')
  ) {
    output.out(verb.usage);
    return 0;
  }
  const known: Readonly<Record<string, { readonly type: 'boolean' | 'string' }>> = options;
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const type = Object.hasOwn(known, token.name) ? known[token.name]?.type : undefined;
    if (type === undefined) return refuse(`unknown option ${args[token.index]}`);
    if (type === 'boolean' && token.inlineValue) return refuse(`${token.rawName} takes no value`);
    if (type === 'string' && token.value === undefined) {
      return refuse(`${token.rawName} needs a value`);
    }
  }
  const { min, max, what } = verb.takes;
  if (positionals.length < min || positionals.length > max) {
    return refuse(`${what}, not ${positionals.length}`);
  }
  const refused = (error: unknown) => {
    if (!isUsageFault(error)) throw error;
    return refuse(error.message);
  };
  // A verb that answers at once keeps the caller's answer a number, not a promise.
  try {
    const code = verb.run(positionals, values, output);
    return typeof code === 'number' ? code : code.catch(refused);
  } catch (error) {
    return refused(error);
  }
}
