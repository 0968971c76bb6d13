// Promise helpers over IndexedDB. A transaction stays open only while its work awaits IndexedDB requests.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Waits for every promise and fails with the failure of the first one, in the given order, that failed; so
 * requests sent together report the failure that one-after-another requests would have met first.
 */
export async function allInOrder(promises: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(promises);
  const failed = outcomes.find((outcome) => outcome.status === "rejected");
  if (failed) throw failed.reason;
}

/** Runs work in one transaction; resolves with its result once the transaction committed, else rejects. */
export function runTransaction<T>(
  db: IDBDatabase,
  storeNames: string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeNames, mode);
    let settledWork: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
    transaction.oncomplete = () => {
      if (settledWork?.ok) resolve(settledWork.value);
      else reject(new Error("IndexedDB transaction finished before its work"));
    };
    transaction.onabort = () => {
      const error = settledWork && !settledWork.ok ? settledWork.error : transaction.error;
      reject(error ?? new Error("IndexedDB transaction aborted"));
    };
    work(transaction).then(
      (value) => {
        settledWork = { ok: true, value };
      },
      (error: unknown) => {
        settledWork = { ok: false, error };
        try {
          transaction.abort();
        } catch {
          // Already finished: oncomplete or onabort reports it.
        }
      },
    );
  });
}

/** One lazily opened connection; a failed or closed connection is opened again on the next use. */
export class DatabaseConnection {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: () => IDBFactory | undefined,
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase, transaction: IDBTransaction, oldVersion: number) => void,
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = this.open();
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const factory = this.factory();
      if (!factory) throw new Error("IndexedDB is not available");
      const request = factory.open(this.name, this.version);
      request.onupgradeneeded = (event) => {
        if (request.transaction) this.upgrade(request.result, request.transaction, event.oldVersion);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          this.opening = undefined;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`cannot open ${this.name}`));
      request.onblocked = () => reject(new Error(`opening ${this.name} is blocked`));
    });
  }
}

export function defaultIndexedDB(): IDBFactory | undefined {
  return globalThis.indexedDB;
}
