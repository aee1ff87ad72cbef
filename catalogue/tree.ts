/** A field value keeps its kind: whole numbers stay numbers, texts stay texts. */
export type Value = string | number;

export type Entry = { readonly [field: string]: Value };

/**
 * A catalogue node: a null-prototype object. The engine enumerates its whole-number keys
 * rising first and every other key in creation order, which is exactly the catalogue's key
 * order, and a key such as "constructor" or "__proto__" is an ordinary key with nothing
 * behind it.
 */
export type Node = { [key: string]: Node | Entry };

/**
 * Every entry inherits from this one empty, frozen, prototype-less object: that marks it as an
 * entry, keeps field lookups away from Object.prototype, and lets the engine share one shape
 * among entries with the same fields.
 */
const entryPrototype: object = Object.freeze(Object.create(null));

export function createNode(): Node {
  return Object.create(null) as Node;
}

/** A new entry, empty until its fields are set. */
export function createEntry(): Record<string, Value> {
  return Object.create(entryPrototype) as Record<string, Value>;
}

export function isEntry(child: Node | Entry | undefined): child is Entry {
  return child !== undefined && Object.getPrototypeOf(child) === entryPrototype;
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
