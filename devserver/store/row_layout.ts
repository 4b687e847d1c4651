/**
 * How the server's data tree is cut into database rows. A pattern names the nodes that are
 * rows of their own ("*" matches any key); every other node is stored inside the row of its
 * nearest row ancestor. The root is always a row.
 */

export interface RowShape {
  /** This node is a row of its own. */
  readonly isRow: boolean;
  /** Some node below this one is a row. */
  readonly rowsBelow: boolean;
  /** Every child is a row: a parent row stores this node as an empty container. */
  readonly allChildrenRows: boolean;
  child(key: string): RowShape | undefined;
}

class ShapeNode implements RowShape {
  isRow = false;
  rowsBelow = false;
  allChildrenRows = false;
  readonly exact = new Map<string, ShapeNode>();
  any: ShapeNode | undefined;

  child(key: string): RowShape | undefined {
    return this.exact.get(key) ?? this.any;
  }
}

function insert(node: ShapeNode, pattern: readonly string[]): void {
  let at = node;
  for (const segment of pattern) {
    let next = segment === '*' ? at.any : at.exact.get(segment);
    if (!next) {
      next = new ShapeNode();
      if (segment === '*') at.any = next;
      else at.exact.set(segment, next);
    }
    at = next;
  }
  at.isRow = true;
}

/** A named key also takes whatever "*" beside it holds, so the two never disagree. */
function mergeInto(into: ShapeNode, from: ShapeNode): void {
  into.isRow ||= from.isRow;
  if (from.any) {
    if (!into.any) into.any = new ShapeNode();
    mergeInto(into.any, from.any);
  }
  for (const [key, child] of from.exact) {
    let mine = into.exact.get(key);
    if (!mine) {
      mine = new ShapeNode();
      into.exact.set(key, mine);
    }
    mergeInto(mine, child);
  }
}

function finish(node: ShapeNode): void {
  if (node.any) {
    for (const child of node.exact.values()) mergeInto(child, node.any);
    finish(node.any);
  }
  for (const child of node.exact.values()) finish(child);
  const children = [...node.exact.values(), ...(node.any ? [node.any] : [])];
  node.rowsBelow = children.some((c) => c.isRow || c.rowsBelow);
  node.allChildrenRows =
    node.any !== undefined && node.any.isRow && [...node.exact.values()].every((c) => c.isRow);
}

export function rowShape(patterns: readonly string[]): RowShape {
  const root = new ShapeNode();
  for (const p of patterns) insert(root, p === '' ? [] : p.split('/'));
  root.isRow = true;
  finish(root);
  return root;
}

// Keys become path segments joined by "/": "%" and "/" are escaped, and so are surrogate
// halves, which a database text would not keep as they are.
const ESCAPED = /[%/\ud800-\udfff]/g;
const ESCAPE = /%([0-9A-F]{4})/g;

const NEEDS_ESCAPE = /[%/\ud800-\udfff]/;

export function encodeSegment(key: string): string {
  if (!NEEDS_ESCAPE.test(key)) return key;
  return key.replace(
    ESCAPED,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

export function decodeSegment(segment: string): string {
  return segment.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function childPath(parent: string, key: string): string {
  return parent === '' ? encodeSegment(key) : `${parent}/${encodeSegment(key)}`;
}

export function pathSegments(path: string): string[] {
  return path === '' ? [] : path.split('/').map(decodeSegment);
}

/** The rows this server keeps: one per account, token, word, area entry and sync record. */
export const SERVER_ROWS: readonly string[] = [
  'users/*',
  'tokens/*',
  'words/*',
  'areas/*',
  // Most areas are maps of records by user name or id: one row per record.
  'areas/*/*/*',
  'areas/sync/users/*/progress/*',
  'areas/sync/users/*/groups/*',
  'areas/sync/users/*/members/*/*',
  'areas/sync/users/*/stats/*',
  'areas/sync/users/*/units/*',
];
