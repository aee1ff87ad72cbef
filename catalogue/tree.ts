/** A field value keeps its kind: whole numbers stay numbers, texts stay texts. */
export type Value = string | number;

export type Entry = { readonly [field: string]: Value };

/**
 * A field value as the app shows it: a text as it is, a number in plain decimal, never with an
 * exponent. The numbers the reader keeps are whole, and BigInt writes out all of their digits.
 */
export function valueText(value: Value): string {
  return typeof value === 'number' && Number.isInteger(value)
    ? BigInt(value).toString()
    : String(value);
}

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
 * The objects found to be nodes. A node stays one: it only ever gains nodes and entries.
 * Reading even the first key of a large node makes the engine gather all of its keys, so each
 * node is looked into once, not each time a path passes through it.
 */
const knownNodes = new WeakSet<object>();

/**
 * Entries and nodes are told apart by what they hold: an entry always has fields, which hold
 * numbers or texts, and a node holds only nodes and entries, or nothing.
 */
export function isEntry(child: Node | Entry | undefined): child is Entry {
  if (child === undefined || knownNodes.has(child)) return false;
  for (const key in child) {
    if (typeof child[key] !== 'object') return true;
    break;
  }
  knownNodes.add(child);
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
