// Runs in a browser page for the browser tests: the box store over the web files
// implementation (IndexedDB), driven from the test through `window.vesk.boxes`.
import { createIndexedDbFiles } from '../platform/files/indexeddb_files';
import { DateTime } from '../utils/date_time';
import { BoxStore } from './box_store';
import { Card, cardAdapter } from './testing/test_record';
import type { Box } from './types';

export interface StoredCard {
  id: string;
  count: number;
  dueMs: number | null;
  tags: string[];
}

let store: BoxStore | null = null;

async function open(databaseName: string, name: string): Promise<Box<Card>> {
  if (!store) {
    const files = createIndexedDbFiles({ indexedDB, locks: navigator.locks, databaseName });
    store = new BoxStore();
    store.init(files.documentsDirectory, files);
    store.registerAdapter(cardAdapter);
  }
  return store.openBox<Card>(name);
}

export const boxProbe = {
  /** Puts the cards one by one and then all at once under "all_<id>"; answers the count. */
  async putCards(databaseName: string, name: string, cards: StoredCard[]): Promise<number> {
    const box = await open(databaseName, name);
    for (const c of cards) {
      const due = c.dueMs === null ? null : DateTime.utc(c.dueMs);
      await box.put(c.id, new Card(c.id, c.count, due, c.tags));
    }
    await box.putAll(
      new Map(cards.map((c) => [`all_${c.id}`, new Card(c.id, c.count + 1, null, c.tags)])),
    );
    await box.delete(cards[0].id);
    return box.length;
  },

  /**
   * Puts each card into every box named, one write batch per card; answers the store's
   * writes to the files (one per batch).
   */
  async putCardsBatched(databaseName: string, names: string[], cards: StoredCard[]) {
    const boxes = await Promise.all(names.map((name) => open(databaseName, name)));
    for (const c of cards) {
      const batch = store!.beginWriteBatch();
      const due = c.dueMs === null ? null : DateTime.utc(c.dueMs);
      const writes = boxes.map((box, i) => box.put(c.id, new Card(c.id, c.count + i, due, c.tags)));
      batch.commit();
      await Promise.all(writes);
    }
    return boxes.map((box) => box.length);
  },

  /** Milliseconds of each of `count` awaited puts of one card into one box, in order. */
  async timePuts(databaseName: string, name: string, count: number): Promise<number[]> {
    const box = await open(databaseName, name);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await box.put('card', new Card('card', i, null, ['bench']));
      times.push(performance.now() - started);
    }
    return times;
  },

  /** Every entry of the box in key order. */
  async readCards(databaseName: string, name: string): Promise<[string, StoredCard][]> {
    const box = await open(databaseName, name);
    return box.keys().map((k) => {
      const c = box.get(k)!;
      return [String(k), { id: c.id, count: c.count, dueMs: c.due?.ms ?? null, tags: c.tags }];
    });
  },
};

(window as unknown as { vesk?: Record<string, unknown> }).vesk = {
  ...(window as unknown as { vesk?: Record<string, unknown> }).vesk,
  boxes: boxProbe,
};
