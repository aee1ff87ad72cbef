/**
 * Reading lines back: the lines the loader kept, trees written so that toEqual sees key order
 * and value kinds, and the first reference to check the loader against: the same lines run as
 * JavaScript through node:vm.
 * For the fuzz tests only; the app never imports this.
 */
import vm from 'node:vm';
import { isEntry, type Node } from '../../catalogue/index.ts';

/** A file's lines as the loader numbers them: split at LF, the CR of a CR LF dropped. */
export function fileLines(text: string): string[] {
  const lines = text.split('\n');
  return lines.map((line, i) =>
    i < lines.length - 1 && line.endsWith('\r') ? line.slice(0, -1) : line,
  );
}

/** A line of blanks only: JavaScript's white space and line separators, a lone CR aside. */
export function isBlank(line: string): boolean {
  return /^[^\S\r]*$/.test(line);
}

/** The lines, by number from 1, that the loader did not report and that hold a statement. */
export function goodLines(
  text: string,
  reported: ReadonlySet<number>,
): Array<{ number: number; line: string }> {
  return fileLines(text)
    .map((line, i) => ({ number: i + 1, line }))
    .filter(({ number, line }) => !reported.has(number) && !isBlank(line));
}

/** A tree written down so that key order, entries and value kinds all count in toEqual. */
export type Shape =
  | { readonly node: ReadonlyArray<readonly [string, Shape]> }
  | { readonly entry: ReadonlyArray<readonly [string, unknown]> };

/** The app's tree: entries are told from nodes by isEntry. */
export function appShape(node: Node): Shape {
  return {
    node: Object.keys(node).map((key) => {
      const child = node[key];
      return [
        key,
        isEntry(child)
          ? { entry: Object.keys(child).map((field) => [field, child[field]] as const) }
          : appShape(child as Node),
      ] as const;
    }),
  };
}

/**
 * A tree JavaScript built: an object holding anything but objects is an entry. Entries always
 * have fields, and nodes hold only objects, so none is empty of both.
 */
export function jsShape(value: object): Shape {
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.some((key) => typeof record[key] !== 'object' || record[key] === null)) {
    return { entry: keys.map((key) => [key, record[key]] as const) };
  }
  return { node: keys.map((key) => [key, jsShape(record[key] as object)] as const) };
}

/**
 * Runs each line on its own as a script in one empty context, as JavaScript reads it. The
 * catalogue's statements are JavaScript assignments, so lines the loader accepted must run and
 * leave the table in the context's global of that name.
 */
export function runAsJavaScript(lines: ReadonlyArray<{ number: number; line: string }>): {
  context: Record<string, unknown>;
  failures: string[];
} {
  const context = vm.createContext({}) as Record<string, unknown>;
  const failures: string[] = [];
  for (const { number, line } of lines) {
    try {
      vm.runInContext(line, context);
    } catch (error) {
      failures.push(`line ${number} ${JSON.stringify(line)}: ${String(error)}`);
    }
  }
  return { context, failures };
}
