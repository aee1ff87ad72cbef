/** A field value keeps its kind: whole numbers stay numbers, texts stay texts. */
export type Value = string | number;

export type Entry = { readonly [field: string]: Value };

/**
 * A catalogue node. Its keys enumerate whole-number keys rising first and every other key in
 * creation order, which is exactly the catalogue's key order. The app gets its trees from
 * JSON.parse, so a node inherits from Object.prototype: every lookup asks for an own key, and
 * a key such as "constructor" or "__proto__" stays an ordinary key.
 */
export type Node = { [key: string]: Node | Entry };

/**
 * A node for the reader to fill: without a prototype, so that storing "__proto__" makes an own
 * key rather than calling the setter Object.prototype has for it.
 */
export function createNode(): Node {
  return Object.create(null) as Node;
}

/** A new entry, empty until its fields are set; prototype-less for the same reason. */
export function createEntry(): Record<string, Value> {
  return Object.create(null) as Record<string, Value>;
}

/**
 * Entries and nodes are told apart by what they hold: an entry always has fields, which hold
 * numbers or texts, and a node holds only nodes and entries, or nothing.
 */
export function isEntry(child: Node | Entry | undefined): child is Entry {
  if (child === undefined) return false;
  for (const key in child) return typeof child[key] !== 'object';
  return false;
}

function ownChild(node: Node | undefined, key: string): Node | Entry | undefined {
  return node !== undefined && Object.hasOwn(node, key) ? node[key] : undefined;
}

export function childNode(node: Node | undefined, key: string): Node | undefined {
  const child = ownChild(node, key);
  return child === undefined || isEntry(child) ? undefined : child;
}

export function childEntry(node: Node | undefined, key: string): Entry | undefined {
  const child = ownChild(node, key);
  return isEntry(child) ? child : undefined;
}

/** Keys of a node in the catalogue's key order. */
export function keysOf(node: Node): string[] {
  return Object.keys(node);
}
