/** A field value keeps its kind: whole numbers stay numbers, texts stay texts. */
export type Value = string | number;

export type Entry = { readonly [field: string]: Value };

/**
 * A catalogue node. Nodes and entries are null-prototype objects: the engine then
 * enumerates whole-number keys rising first and every other key in creation order,
 * which is exactly the catalogue's key order, and a key such as "constructor" or
 * "__proto__" is an ordinary key with nothing behind it.
 */
export type Node = { [key: string]: Node | Entry };

const entries = new WeakSet<object>();

export function createNode(): Node {
  return Object.create(null) as Node;
}

export function createEntry(fields: Iterable<readonly [string, Value]>): Entry {
  const entry = Object.create(null) as Record<string, Value>;
  for (const [name, value] of fields) entry[name] = value;
  entries.add(entry);
  return entry;
}

export function isEntry(child: Node | Entry | undefined): child is Entry {
  return child !== undefined && entries.has(child);
}

export function childNode(node: Node | undefined, key: string): Node | undefined {
  const child = node?.[key];
  return child === undefined || isEntry(child) ? undefined : child;
}

export function childEntry(node: Node | undefined, key: string): Entry | undefined {
  const child = node?.[key];
  return isEntry(child) ? child : undefined;
}

/** Keys of a node in the catalogue's key order. */
export function keysOf(node: Node): string[] {
  return Object.keys(node);
}
