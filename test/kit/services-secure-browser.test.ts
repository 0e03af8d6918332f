// The page's encrypted store, run against Node's Web Crypto and a small in-memory IndexedDB.
import { describe, expect, it } from "vitest";
import { BrowserSecretStore } from "../../src/kit/browser/secure";

type Rec = Map<IDBValidKey, unknown>;

/** Just enough IndexedDB: async requests, transactions that complete when their requests are done. */
function fakeIndexedDB(): { idb: IDBFactory; dump(): Record<string, Rec> } {
  // Databases live outside any connection, so opening the same name again finds the old records.
  // That is how the tests imitate a page reload.
  const dbs = new Map<string, Map<string, Rec>>();
  // Delays work by a timer turn, giving the caller time to attach its handlers to the returned
  // request.
  const later = (fn: () => void) => setTimeout(fn, 0);
  function request<T>(tx: { pending: number; settle(): void }, run: () => T) {
    const r: any = { onsuccess: null, onerror: null, result: undefined };
    // Counted at once, not when the request runs, so the transaction can't complete while it is
    // still queued.
    tx.pending++;
    later(() => {
      r.result = run();
      // The handler runs before the count drops. If it issues another request, the count goes from
      // 1 to 2 and back to 1, and the transaction stays open.
      r.onsuccess?.();
      tx.pending--;
      tx.settle();
    });
    return r;
  }
  function transaction(stores: Map<string, Rec>) {
    const tx: any = {
      pending: 0,
      finished: false,
      oncomplete: null,
      settle() {
        later(() => {
          // Every finished request schedules its own check, so the flag keeps oncomplete from
          // firing twice.
          if (tx.pending === 0 && !tx.finished) {
            tx.finished = true;
            tx.oncomplete?.();
          }
        });
      },
      objectStore(name: string) {
        const s = stores.get(name)!;
        return {
          get: (k: IDBValidKey) => request(tx, () => s.get(k)),
          put: (v: unknown, k: IDBValidKey) => request(tx, () => s.set(k, v)),
          delete: (k: IDBValidKey) => request(tx, () => s.delete(k)),
          getAll: () => request(tx, () => [...s.values()]),
          getAllKeys: () => request(tx, () => [...s.keys()]),
        };
      },
    };
    // Lets a transaction that never issues a request complete as well.
    tx.settle();
    return tx;
  }
  const idb = {
    open(name: string) {
      const r: any = {};
      later(() => {
        let fresh = false;
        if (!dbs.has(name)) {
          dbs.set(name, new Map());
          fresh = true;
        }
        const stores = dbs.get(name)!;
        r.result = {
          objectStoreNames: { contains: (n: string) => stores.has(n) },
          createObjectStore: (n: string) => stores.set(n, new Map()),
          transaction: () => transaction(stores),
          close() {},
        };
        // The upgrade step runs only for a new database and before success, so the object stores
        // exist by the time the caller uses the connection.
        if (fresh) r.onupgradeneeded?.();
        r.onsuccess?.();
      });
      return r;
    },
  } as unknown as IDBFactory;
  // Hands out the live maps, not copies, so a test can alter stored records directly.
  return { idb, dump: () => Object.fromEntries(dbs.get("kit-secrets") ?? []) };
}

describe("browser protected store", () => {
  it("reads synchronously after open and keeps secrets encrypted across a reload, in call order", async () => {
    const { idb, dump } = fakeIndexedDB();
    const first = (await BrowserSecretStore.open({ crypto: globalThis.crypto, indexedDB: idb }))!;
    expect(first).not.toBeNull();
    // These calls are not awaited in between. The later value must win and the removed name must
    // stay gone, both in memory and in the database.
    first.set("LastLogonPas", "one");
    first.set("LastLogonPas", "two 密码");
    first.set("Password_0", "gone");
    first.remove("Password_0");
    first.set("Password_1", "kept");
    // Read before flush, so the value has to come from memory and not from the database.
    expect(first.get("LastLogonPas")).toBe("two 密码");
    expect(first.get("Password_0")).toBeNull();
    await first.flush();
    expect(first.failedWrites).toBe(0);

    const key = dump().key.get("main") as CryptoKey;
    // A non-extractable key can be used by the page but not exported as raw bytes.
    expect(key.extractable).toBe(false);
    const stored = JSON.stringify([...dump().secrets.values()].map((v: any) => [...new Uint8Array(v.data)]));
    for (const plain of ["two", "kept"]) {
      // Compares byte sequences: "kept" becomes 107,101,112,116 once the brackets are cut off, and
      // that run must not occur in the stored data.
      expect(stored).not.toContain(JSON.stringify([...new TextEncoder().encode(plain)]).slice(1, -1));
    }

    const reloaded = (await BrowserSecretStore.open({ crypto: globalThis.crypto, indexedDB: idb }))!;
    expect(reloaded.get("LastLogonPas")).toBe("two 密码");
    expect(reloaded.get("Password_1")).toBe("kept");
    expect(reloaded.get("Password_0")).toBeNull();
  });

  it("drops entries it cannot open, such as one moved to another name", async () => {
    const { idb, dump } = fakeIndexedDB();
    const s = (await BrowserSecretStore.open({ crypto: globalThis.crypto, indexedDB: idb }))!;
    s.set("a", "secret-a");
    await s.flush();
    const secrets = dump().secrets;
    // Copies the record of "a" under the name "b". Its bytes are intact, so failing to open it
    // shows that an entry is tied to its name.
    secrets.set("b", secrets.get("a"));
    const again = (await BrowserSecretStore.open({ crypto: globalThis.crypto, indexedDB: idb }))!;
    expect(again.get("a")).toBe("secret-a");
    expect(again.get("b")).toBeNull();
    // The unreadable record is also deleted from the database, not merely hidden from get.
    expect([...dump().secrets.keys()]).toEqual(["a"]);
  });

  it("a page without Web Crypto or without a database has no protected store", async () => {
    const { idb } = fakeIndexedDB();
    // An object without the Web Crypto methods counts as no crypto; open resolves to null here and
    // does not reject.
    expect(await BrowserSecretStore.open({ crypto: {} as Crypto, indexedDB: idb })).toBeNull();
    expect(await BrowserSecretStore.open({ crypto: null, indexedDB: idb })).toBeNull();
    expect(await BrowserSecretStore.open({ crypto: globalThis.crypto, indexedDB: null })).toBeNull();
  });
});
