/**
 * The server's data as plain objects behind proxies that note every change: which rows it
 * touched (so a commit writes only those) and what was there before (so a failed request
 * can be undone in memory). Route code reads and writes the objects as before.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import { childPath, type RowShape } from './row_layout';

type Obj = Record<PropertyKey, unknown>;

/** The changes of one request (or of the work done between requests). */
export class Change {
  /** Undo log: target, key, whether it had the key, the old value; four slots per entry. */
  readonly undo: unknown[] = [];
  /** Rows whose own content changed, by path. */
  readonly rows = new Map<string, Place>();
  /** Places replaced or removed whole, rows below them included, by path. */
  readonly subtrees = new Map<string, Place>();

  get isEmpty(): boolean {
    return this.rows.size === 0 && this.subtrees.size === 0;
  }
}

/** Where a node sits in the tree: enough to find it again from the root. */
export class Place {
  private cachedPath: string | undefined;
  constructor(
    readonly parent: Place | undefined,
    readonly key: string,
    readonly shape: RowShape | undefined,
  ) {}

  get path(): string {
    if (this.cachedPath === undefined) {
      this.cachedPath = this.parent ? childPath(this.parent.path, this.key) : '';
    }
    return this.cachedPath;
  }

  get depth(): number {
    let n = 0;
    for (let p = this.parent; p; p = p.parent) n += 1;
    return n;
  }

  segments(): string[] {
    const out: string[] = [];
    for (let p: Place | undefined = this; p?.parent; p = p.parent) out.push(p.key);
    return out.reverse();
  }
}

class Node extends Place implements ProxyHandler<Obj> {
  proxy!: Obj;
  /** The row this node is stored in. */
  readonly row: Node;
  readonly parentTarget: Obj | undefined;

  constructor(
    readonly tree: TrackedTree,
    readonly target: Obj,
    parent: Node | undefined,
    key: string,
    shape: RowShape | undefined,
  ) {
    super(parent, key, shape);
    this.row = shape?.isRow || !parent ? this : parent.row;
    this.parentTarget = parent?.target;
  }

  get(target: Obj, key: PropertyKey): unknown {
    const v = target[key];
    if (typeof v !== 'object' || v === null || typeof key !== 'string') return v;
    // Stored values are plain objects (see adopt): only their node needs looking up.
    const known = this.tree.nodeOf(v as Obj);
    if (known !== undefined && known.key === key && known.parentTarget === target) {
      return known.proxy;
    }
    return this.tree.wrap(v as Obj, this, key);
  }

  set(target: Obj, key: PropertyKey, value: unknown): boolean {
    if (typeof key !== 'string') return Reflect.set(target, key, value);
    const had = Object.hasOwn(target, key);
    if (had && typeof value !== 'object' && Object.is(target[key], value)) return true;
    this.tree.noteWrite(this, target, key, had, value);
    return Reflect.set(target, key, this.tree.adopt(value));
  }

  defineProperty(target: Obj, key: PropertyKey, desc: PropertyDescriptor): boolean {
    if (typeof key !== 'string' || !('value' in desc)) {
      return Reflect.defineProperty(target, key, desc);
    }
    const had = Object.hasOwn(target, key);
    this.tree.noteWrite(this, target, key, had);
    return Reflect.defineProperty(target, key, { ...desc, value: this.tree.adopt(desc.value) });
  }

  deleteProperty(target: Obj, key: PropertyKey): boolean {
    if (typeof key !== 'string' || !Object.hasOwn(target, key)) {
      return Reflect.deleteProperty(target, key);
    }
    this.tree.noteWrite(this, target, key, true);
    return Reflect.deleteProperty(target, key);
  }
}

export class TrackedTree {
  readonly root: Obj;
  private readonly nodes = new WeakMap<Obj, Node>();
  private readonly targets = new WeakMap<object, Obj>();
  private readonly current = new AsyncLocalStorage<Change>();
  /** Changes made outside any request: start-up work and tests' direct calls. */
  private ambient = new Change();

  constructor(
    readonly raw: Obj,
    readonly shape: RowShape,
  ) {
    this.root = this.wrap(raw, undefined, '');
  }

  nodeOf(target: Obj): Node | undefined {
    return this.nodes.get(target);
  }

  wrap(value: Obj, parent: Node | undefined, key: string): Obj {
    const target = this.targets.get(value) ?? value;
    const known = this.nodes.get(target);
    if (known && known.key === key && known.parentTarget === parent?.target) return known.proxy;
    const shape = parent ? parent.shape?.child(key) : this.shape;
    const node = new Node(this, target, parent, key, shape);
    const proxy = new Proxy(target, node);
    node.proxy = proxy;
    this.nodes.set(target, node);
    this.targets.set(proxy, target);
    return proxy;
  }

  /** The change that writes now belong to. */
  get change(): Change {
    return this.current.getStore() ?? this.ambient;
  }

  /** Hands over the changes made outside requests so far; later ones start a new set. */
  takeAmbient(): Change {
    const taken = this.ambient;
    this.ambient = new Change();
    return taken;
  }

  newChange(): Change {
    return new Change();
  }

  /** Runs `fn` with its writes (also after awaits) going to `change`. */
  run<T>(change: Change, fn: () => T): T {
    return this.current.run(change, fn);
  }

  /** Puts memory back as it was before `change`. */
  undo(change: Change): void {
    const log = change.undo;
    for (let i = log.length - 4; i >= 0; i -= 4) {
      const target = log[i] as Obj;
      const key = log[i + 1] as string;
      if (log[i + 2]) {
        if (Array.isArray(target) && key === 'length') target.length = log[i + 3] as number;
        else {
          Reflect.defineProperty(target, key, {
            value: log[i + 3],
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
      } else Reflect.deleteProperty(target, key);
    }
    log.length = 0;
    change.rows.clear();
    change.subtrees.clear();
  }

  noteWrite(node: Node, target: Obj, key: string, had: boolean, value?: unknown): void {
    const change = this.change;
    const log = change.undo;
    if (Array.isArray(target)) {
      const length = target.length;
      log.push(target, 'length', true, length);
      if (key === 'length') {
        // A shorter length drops elements: keep them to put back.
        const kept = typeof value === 'number' ? Math.max(0, value) : length;
        for (let i = kept; i < length; i += 1) {
          log.push(target, String(i), true, target[i]);
          this.mark(change, node, String(i));
        }
        const rowPath = node.row.path;
        if (!change.rows.has(rowPath)) change.rows.set(rowPath, node.row);
        return;
      }
    }
    log.push(target, key, had, had ? target[key] : undefined);
    this.mark(change, node, key);
  }

  private mark(change: Change, node: Node, key: string): void {
    const row = node.row;
    const rowPath = row.path;
    if (!change.rows.has(rowPath)) change.rows.set(rowPath, row);
    const shape = node.shape?.child(key);
    if (shape && (shape.isRow || shape.rowsBelow)) {
      const place = new Place(node, key, shape);
      change.subtrees.set(place.path, place);
    }
  }

  /**
   * A value about to be stored, as a plain object: a node of the tree stored a second time
   * is copied, so that no two places share one object and a change to one is never a
   * silent change to the other.
   */
  adopt(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const target = this.targets.get(value);
    if (target) return structuredClone(target);
    unshare(value as Obj, this.targets, new Set());
    return value;
  }
}

function unshare(value: Obj, targets: WeakMap<object, Obj>, seen: Set<object>): void {
  if (seen.has(value)) return;
  seen.add(value);
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (typeof v !== 'object' || v === null) continue;
    const target = targets.get(v);
    if (target) {
      Reflect.defineProperty(value, key, {
        value: structuredClone(target),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else unshare(v as Obj, targets, seen);
  }
}
