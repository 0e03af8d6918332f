// Protected store of the browser build. Values are encrypted with AES-GCM under a key that Web
// Crypto made non-extractable and that is kept, with the ciphertexts, in the page's IndexedDB.
// `open` loads and decrypts everything before the app boots, so reads are synchronous; a write
// changes the cache at once and is persisted in the background.
//
// Persists run one after another on a single queue, each in its own transaction that finishes
// before the next one starts, so the database ends in the order the calls were made (the last
// write of a name wins). `flush` waits for the queue, e.g. before the page reloads.
import type { SecretStore } from "../secure";

export interface BrowserSecretEnv {
  crypto?: Crypto | null;
  indexedDB?: IDBFactory | null;
  /** Database name (tests use their own). */
  dbName?: string;
}

const KEY_STORE = "key";
const VALUE_STORE = "secrets";
const KEY_ID = "main";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

function openDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idb.open(name, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
    r.onblocked = () => reject(new Error("secret store blocked by another page"));
  });
}

const enc = new TextEncoder();
const dec = new TextDecoder();

export class BrowserSecretStore implements SecretStore {
  private tail: Promise<void> = Promise.resolve();
  private failures = 0;

  private constructor(
    private readonly subtle: SubtleCrypto,
    private readonly cryptoObj: Crypto,
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly cache: Map<string, string>,
  ) {}

  /** Null when the page cannot protect secrets (no Web Crypto, no IndexedDB, database refused). */
  static async open(env: BrowserSecretEnv = {}): Promise<BrowserSecretStore | null> {
    const c = env.crypto === undefined ? globalThis.crypto : env.crypto;
    const idb = env.indexedDB === undefined ? globalThis.indexedDB : env.indexedDB;
    const subtle = c?.subtle;
    if (!c || !subtle || !idb) return null;
    let db: IDBDatabase;
    try {
      db = await openDb(idb, env.dbName ?? "kit-secrets");
    } catch (e) {
      console.warn("secret store: database unavailable:", (e as Error)?.name ?? e);
      return null;
    }
    try {
      const key = await BrowserSecretStore.loadKey(subtle, db);
      const cache = await BrowserSecretStore.loadValues(subtle, db, key);
      return new BrowserSecretStore(subtle, c, db, key, cache);
    } catch (e) {
      console.warn("secret store: cannot open:", (e as Error)?.name ?? e);
      db.close();
      return null;
    }
  }

  /** The stored key, or a new non-extractable one; a key another page stored first wins. */
  private static async loadKey(subtle: SubtleCrypto, db: IDBDatabase): Promise<CryptoKey> {
    const existing = await req(db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const tx = db.transaction(KEY_STORE, "readwrite");
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const g = store.get(KEY_ID);
    g.onsuccess = () => {
      if (g.result) chosen = g.result as CryptoKey;
      else store.put(fresh, KEY_ID);
    };
    await done(tx);
    return chosen;
  }

  private static async loadValues(
    subtle: SubtleCrypto,
    db: IDBDatabase,
    key: CryptoKey,
  ): Promise<Map<string, string>> {
    const tx = db.transaction(VALUE_STORE, "readonly");
    const store = tx.objectStore(VALUE_STORE);
    const [names, sealed] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
    const cache = new Map<string, string>();
    const bad: string[] = [];
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      const s = sealed[i] as Sealed;
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: s.iv as BufferSource, additionalData: enc.encode(name) },
          key,
          s.data,
        );
        cache.set(name, dec.decode(plain));
      } catch {
        bad.push(name);
      }
    }
    if (bad.length > 0) {
      // unreadable (damaged, or sealed under a lost key): drop them so they cannot shadow new values
      console.warn(`secret store: dropped ${bad.length} unreadable entr${bad.length === 1 ? "y" : "ies"}`);
      const wtx = db.transaction(VALUE_STORE, "readwrite");
      for (const n of bad) wtx.objectStore(VALUE_STORE).delete(n);
      await done(wtx);
    }
    return cache;
  }

  get(name: string): string | null {
    return this.cache.get(name) ?? null;
  }

  set(name: string, value: string): void {
    const v = String(value);
    this.cache.set(name, v);
    this.enqueue(async () => {
      const iv = this.cryptoObj.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: enc.encode(name) },
        this.key,
        enc.encode(v),
      );
      const tx = this.db.transaction(VALUE_STORE, "readwrite");
      tx.objectStore(VALUE_STORE).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    });
  }

  remove(name: string): void {
    this.cache.delete(name);
    this.enqueue(async () => {
      const tx = this.db.transaction(VALUE_STORE, "readwrite");
      tx.objectStore(VALUE_STORE).delete(name);
      await done(tx);
    });
  }

  /** Resolves once every write made so far is persisted (or failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  /** Persists that failed since the store was opened. */
  get failedWrites(): number {
    return this.failures;
  }

  close(): Promise<void> {
    return this.flush().then(() => this.db.close());
  }

  private enqueue(op: () => Promise<void>): void {
    this.tail = this.tail.then(op).catch((e) => {
      this.failures++;
      console.warn("secret store: write failed:", (e as Error)?.name ?? e);
    });
  }
}

/** The page's protected store, opened before boot; null where the page has none. */
export function openBrowserSecretStore(env: BrowserSecretEnv = {}): Promise<SecretStore | null> {
  return BrowserSecretStore.open(env);
}
