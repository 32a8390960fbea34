/*
 * Exercises `SecureStore` over two kinds of backend. The first group runs `WebSecureBackend` on a
 * fake IndexedDB and opens the same database directly, to inspect or alter what was really
 * written. The second group uses in-memory or failing backends to pin down write order, logging
 * and the handling of the device id. Each IndexedDB test makes its own `IDBFactory`, so no data
 * passes between tests, while handing one factory to a second backend plays a restart.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { Log, type LogRecord } from "../util/log";
import { MemorySecureBackend, SecureKeys, SecureStore } from "./secure_store";
import { WebSecureBackend } from "./web_secure_backend";

let records: LogRecord[] = [];
afterEach(() => {
  Log.setSink(null);
  records = [];
});
function capture(): void {
  Log.setSink((r) => records.push(r));
}

/** Every value held by the fake IndexedDB, as raw bytes or text, for looking for secrets. */
async function rawDump(idb: IDBFactory): Promise<string> {
  // Opening without a version takes the database as it stands. The backend must have created it
  // before this runs, or the "values" store would be missing and the transaction would throw.
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = idb.open("ov.secure");
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const all = await new Promise<unknown[]>((res) => {
    const r = db.transaction("values").objectStore("values").getAll();
    r.onsuccess = () => res(r.result);
  });
  db.close();
  const parts: string[] = [];
  for (const v of all as { iv: Uint8Array; data: ArrayBuffer }[]) {
    // Decoding one character per byte keeps any ASCII token findable, whatever bytes surround it.
    parts.push(new TextDecoder("latin1").decode(new Uint8Array(v.data)));
  }
  return parts.join("|");
}

describe("SecureStore over the browser's sealed store", () => {
  it("survives a restart and never keeps a token in the clear", async () => {
    const idb = new IDBFactory();
    const first = new WebSecureBackend({ indexedDB: idb });
    const store = new SecureStore(first);
    await store.saveSession("access-SECRET-1", 1_700_000_000_999.7, "refresh-SECRET-2");
    const device = await store.deviceId();
    // Nothing waits for a new id's write; the restart comes once it has landed, as it would on a
    // phone, where the write takes milliseconds and a restart seconds.
    for (let i = 0; i < 1_000 && (await first.get(SecureKeys.deviceId)) === null; i++);
    // The first backend is done before the database is inspected and reopened, so what follows
    // depends on stored data alone.
    first.close();

    const dump = await rawDump(idb);
    expect(dump).not.toContain("SECRET");
    // `getAll` returns values without their keys, so the name "ov.accessToken" cannot trip this
    // check; only token text could.
    expect(dump).not.toContain("access");

    // This backend shares nothing with the first except the factory, so it can open the values
    // only with the key kept in the database.
    const again = new SecureStore(new WebSecureBackend({ indexedDB: idb }));
    expect(await again.accessToken()).toBe("access-SECRET-1");
    expect(await again.refreshToken()).toBe("refresh-SECRET-2");
    // The .7 passed to `saveSession` is gone. It has to be dropped before storing, because an
    // expiry with a fraction, such as "12.5", reads as absent.
    expect(await again.expiresAt()).toBe(1_700_000_000_999);
    expect(await again.deviceId()).toBe(device);
  });

  it("opens ahead: the key is made once, before the first read, and a store that cannot open warms without failing", async () => {
    const idb = new IDBFactory();
    const store = new SecureStore(new WebSecureBackend({ indexedDB: idb }));
    await store.warm();
    const keys = await new Promise<number>((res, rej) => {
      const r = idb.open("ov.secure");
      r.onsuccess = () => {
        const count = r.result.transaction("keys").objectStore("keys").count();
        count.onsuccess = () => {
          r.result.close();
          res(count.result);
        };
      };
      r.onerror = () => rej(r.error);
    });
    // Counted before any value is read or written, so the single key can only come from `warm`.
    expect(keys).toBe(1);
    await store.saveSession("a", 1, "r");
    expect(await store.refreshToken()).toBe("r");

    capture();
    // `open` throws at once instead of reporting through a request's `onerror`, so the failure
    // arises before there is any request to wait on.
    const unopenable = {
      open: () => {
        throw new Error("no IndexedDB here");
      },
    } as unknown as IDBFactory;
    const broken = new SecureStore(new WebSecureBackend({ indexedDB: unopenable }));
    await expect(broken.warm()).resolves.toBeUndefined();
    expect(await broken.refreshToken()).toBeNull();
    // The text before " {" is the message without its details. `toContain` leaves room for other
    // records, such as one from the failed read just above.
    expect(records.map((r) => r.text.split(" {")[0])).toContain("could not open ahead");
  });

  it("keeps its key non-extractable", async () => {
    const idb = new IDBFactory();
    // The save makes sure that the database and its key exist before the test opens them directly.
    await new SecureStore(new WebSecureBackend({ indexedDB: idb })).saveAccess("a", 1);
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open("ov.secure");
      r.onsuccess = () => res(r.result);
    });
    const key = await new Promise<CryptoKey>((res) => {
      const r = db.transaction("keys").objectStore("keys").get("main");
      r.onsuccess = () => res(r.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key whose `extractable` is false, so even code holding this
    // handle cannot get at the raw bytes.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("reads a tampered or moved value as absent, and logs it without the value", async () => {
    capture();
    const idb = new IDBFactory();
    const backend = new WebSecureBackend({ indexedDB: idb });
    const store = new SecureStore(backend);
    await store.saveSession("tok-A", 10, "tok-R");
    // Move the sealed access token under the refresh key: bound to its own name, it must not open.
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open("ov.secure");
      r.onsuccess = () => res(r.result);
    });
    await new Promise<void>((res) => {
      const tx = db.transaction("values", "readwrite");
      const os = tx.objectStore("values");
      // The whole record is moved, so its `iv` and `data` still belong together and the name it is
      // stored under is all that changes. Both puts are made inside the callback, while the
      // transaction is still active.
      const g = os.get(SecureKeys.accessToken);
      g.onsuccess = () => {
        os.put(g.result, SecureKeys.refreshToken);
        // A bare string stands where a sealed record belongs, which covers a value of the wrong
        // shape as well as a moved one.
        os.put("plain text", SecureKeys.expiresAt);
      };
      // Waiting for the transaction to complete, not just for the puts, ensures the changes are
      // committed before the store reads them.
      tx.oncomplete = () => res();
    });
    db.close();

    expect(await store.refreshToken()).toBeNull();
    expect(await store.expiresAt()).toBeNull();
    // The untouched original still opens, so one bad value does not affect its neighbours, and
    // this read adds nothing to the log.
    expect(await store.accessToken()).toBe("tok-A");
    expect(records.map((r) => r.text.split(" {")[0])).toEqual([
      `read failed for ${SecureKeys.refreshToken}, treating as absent`,
      `read failed for ${SecureKeys.expiresAt}, treating as absent`,
    ]);
    expect(records.every((r) => r.severity === 900)).toBe(true);
    // Both tokens start with "tok-", so one search covers the pair.
    expect(records.map((r) => r.text).join()).not.toContain("tok-");
  });
});

describe("SecureStore", () => {
  // "12.5" is a number but not a whole one, so it counts as absent. "0" must come back as the
  // number 0, which a plain truthiness test would confuse with absent.
  it.each([
    ["abc", null],
    ["12.5", null],
    ["", null],
    ["0", 0],
    ["1700000000000", 1_700_000_000_000],
  ])("reads an expiry of %j as %j", async (text, expected) => {
    const b = new MemorySecureBackend();
    b.values.set(SecureKeys.expiresAt, text);
    expect(await new SecureStore(b).expiresAt()).toBe(expected);
  });

  it("writes the session keys in order, keeps the refresh token on saveAccess, and keeps the device id on clear", async () => {
    const b = new MemorySecureBackend();
    const order: string[] = [];
    // The original method is kept, bound to `b`, because the replacement below delegates to it;
    // calling `b.set` there would recurse without end.
    const set = b.set.bind(b);
    b.set = async (k, v) => {
      order.push(k);
      await set(k, v);
    };
    const s = new SecureStore(b);
    await s.saveSession("a1", 1, "r1");
    await s.saveAccess("a2", 2);
    // The first three writes come from `saveSession` and the last two from `saveAccess`, which
    // leaves the refresh token alone. That is why "r1" can still be read afterwards.
    expect(order).toEqual([
      SecureKeys.accessToken,
      SecureKeys.refreshToken,
      SecureKeys.expiresAt,
      SecureKeys.accessToken,
      SecureKeys.expiresAt,
    ]);
    expect(await s.refreshToken()).toBe("r1");
    const id = await s.deviceId();
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b
    // opens the fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await s.clearSession();
    expect([await s.accessToken(), await s.refreshToken(), await s.expiresAt()]).toEqual([null, null, null]);
    expect(await s.deviceId()).toBe(id);
  });

  it("reads every key as absent with one warn per read when the platform throws", async () => {
    capture();
    const failing = {
      get: async () => {
        throw new Error("keystore locked");
      },
      set: async () => {
        throw new Error("keystore locked");
      },
      remove: async () => {
        throw new Error("keystore locked");
      },
    };
    // The second argument supplies new device ids, which makes the drawn id predictable.
    const s = new SecureStore(failing, () => "fresh-id");
    expect([await s.accessToken(), await s.refreshToken(), await s.expiresAt()]).toEqual([null, null, null]);
    // Counted before `deviceId` is called, since its own read fails too and could add to the
    // three.
    expect(records.filter((r) => r.severity === 900)).toHaveLength(3);
    // A device id that could not be stored is still given.
    expect(await s.deviceId()).toBe("fresh-id");
    // This must resolve although both writes fail, and the expiry is still attempted after the
    // access token's failure, as the list below shows.
    await s.saveAccess("secret-token", 1);
    const errors = records.filter((r) => r.severity === 1000);
    expect(errors.map((r) => r.text)).toEqual([
      `write failed for ${SecureKeys.deviceId}`,
      `write failed for ${SecureKeys.accessToken}`,
      `write failed for ${SecureKeys.expiresAt}`,
    ]);
    // The complete records are searched, so a token in a field other than `text` would be found
    // too.
    expect(JSON.stringify(records)).not.toContain("secret-token");
  });

  it("draws one device id for every caller and gives it without waiting for its write", async () => {
    const b = new MemorySecureBackend();
    const writes: string[] = [];
    b.set = (k, v) => {
      writes.push(`${k}=${v}`);
      // This write never settles. If `deviceId` waited for it, the test would hang until it timed
      // out.
      return new Promise<void>(() => {});
    };
    let n = 0;
    // The counter exposes a second draw: a caller that did not share the first id would get
    // "id-2".
    const s = new SecureStore(b, () => `id-${++n}`);
    // Both calls start before either has finished, which covers the overlap; the third call, on
    // the next line, comes after the id is settled.
    const [a, c] = await Promise.all([s.deviceId(), s.deviceId()]);
    expect([a, c, await s.deviceId()]).toEqual(["id-1", "id-1", "id-1"]);
    expect(writes).toEqual([`${SecureKeys.deviceId}=id-1`]);
  });

  it("treats a stored empty device id as none", async () => {
    const b = new MemorySecureBackend();
    b.values.set(SecureKeys.deviceId, "");
    expect(await new SecureStore(b, () => "new").deviceId()).toBe("new");
    // `deviceId` does not wait for its write, so this check relies on the in-memory store having
    // taken the value by now.
    expect(b.values.get(SecureKeys.deviceId)).toBe("new");
  });
});
