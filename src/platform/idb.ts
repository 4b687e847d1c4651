// Small promise helpers over IndexedDB for the browser implementations.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version of the app in another tab upgrade the schema.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open IndexedDB "${name}"`));
    // "blocked" only means an older tab has not closed yet; it does on "versionchange".
  });
}

/**
 * Runs `body` in one transaction and resolves once the transaction has committed. `body` may
 * only await requests of this transaction (anything else lets it commit early); when it throws,
 * the transaction is aborted so none of its writes land.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    let result: { value: T } | undefined;
    let failed = false;
    tx.oncomplete = () => {
      if (result) resolve(result.value);
      else reject(new Error('IndexedDB transaction committed before its work finished'));
    };
    tx.onabort = () => {
      if (!failed) reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    };
    body(tx).then(
      (value) => {
        result = { value };
      },
      (error: unknown) => {
        failed = true;
        try {
          tx.abort();
        } catch {
          // Already finished: nothing of it to undo.
        }
        reject(error);
      },
    );
  });
}
