/*
 * Stores two values through the page's test hook, reloads, and checks that they come back while
 * the raw storage holds no readable copy. The steps depend on their order: the writes must be
 * flushed before the reload, and the page must report ready again before anything is read. The
 * last step bypasses the hook and reads localStorage and IndexedDB directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {} from "../../web/demos/test-hook";
import { type BrowserSession, openBrowser, openDemo } from "./chromium";

describe("protected store in Chromium", () => {
  let s: BrowserSession;
  beforeAll(async () => {
    s = await openBrowser();
  });
  afterAll(async () => {
    await s?.close();
  });

  it("keeps a secret across a reload, encrypted outside localStorage", async () => {
    const page = await s.newPage();
    await openDemo(s, page, "secrets");
    expect(await page.evaluate(() => window.__kitTest!.secrets.available())).toBe(true);
    const secret = "tok-5f2c9a1e-Zq";
    await page.evaluate(async (v) => {
      const t = window.__kitTest!;
      t.secrets.set("LogonToken", v);
      t.secrets.set("SavedPas", "first");
      t.secrets.set("SavedPas", "second");
      await t.secrets.flush();
    }, secret);

    await page.reload();
    // The reload throws away the old window, so the hook is missing at first; the optional
    // chaining lets the poll go on until it exists and is ready.
    await page.waitForFunction(() => window.__kitTest?.ready === true);
    const back = await page.evaluate(() => ({
      token: window.__kitTest!.secrets.get("LogonToken"),
      pas: window.__kitTest!.secrets.get("SavedPas"),
    }));
    expect(back).toEqual({ token: secret, pas: "second" });

    // Neither the page's plain storage nor the database holds the value in clear.
    const leaks = await page.evaluate(async (v) => {
      const found: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.includes(v) || (localStorage.getItem(k) ?? "").includes(v)) found.push(`localStorage:${k}`);
      }
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open("kit-secrets");
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const rows = await new Promise<unknown[]>((res, rej) => {
        const r = db.transaction("secrets").objectStore("secrets").getAll();
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      db.close();
      const enc = new TextEncoder().encode(v);
      for (const row of rows) {
        const bytes = new Uint8Array((row as { data: ArrayBuffer }).data);
        // Looks for the secret's UTF-8 bytes at each offset; a row shorter than the secret is
        // never compared.
        for (let i = 0; i + enc.length <= bytes.length; i++) {
          if (enc.every((b, j) => bytes[i + j] === b)) found.push("indexedDB");
        }
      }
      return { found, rows: rows.length };
    }, secret);
    // Requiring two rows keeps an empty database from passing as free of leaks; the key set twice
    // counts once.
    expect(leaks).toEqual({ found: [], rows: 2 });
    await page.close();
  });
});
