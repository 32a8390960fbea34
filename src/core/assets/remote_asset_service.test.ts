/*
 * Tests RemoteAssetService against a scripted API and a folder in memory, then sha256Hex and
 * IndexedDbAssetFolder on their own. The setup helper wires one service to both fakes and to
 * preferences that may already hold a cached manifest. A test queues manifest answers, serves
 * media bytes, calls refresh and then looks at the folder's operations, the requests made, the
 * revisions or the logs. FakeApi uses up its answers in order, so they must be queued in the order
 * of the refreshes.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Conditional } from "../network/api_client";
import { ApiErrorCode, ApiException } from "../network/api_exception";
import { MemoryPreferences, Prefs } from "../storage/prefs";
import { Log, type LogRecord } from "../util/log";
import { type AssetFolder, type FolderEntry, IndexedDbAssetFolder } from "./asset_folder";
import { AssetManifest } from "./asset_manifest";
import { type AssetApi, RemoteAssetService, sha256Hex } from "./remote_asset_service";

const enc = new TextEncoder();
const bytesOf = (text: string) => enc.encode(text);

/** A folder in memory that records every operation. */
class MemoryFolder implements AssetFolder {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Directories show up in entries but remove never touches them, so a test can tell whether
   * pruning skips them by looking at ops and dirs.
   */
  readonly dirs = new Set<string>();
  readonly ops: string[] = [];
  failWrites = false;

  async locate(): Promise<string> {
    return "/data/remote_assets";
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Throws before the operation is recorded, so a failed write leaves no trace in ops or files.
    if (this.failWrites) throw new Error("disk full");
    this.ops.push(`write ${name}`);
    this.files.set(name, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    // Recorded before the source is looked up, so even a rename that fails appears in ops.
    this.ops.push(`rename ${from} ${to}`);
    const b = this.files.get(from);
    if (!b) throw new Error("missing");
    this.files.delete(from);
    this.files.set(to, b);
  }
  async entries(): Promise<readonly FolderEntry[]> {
    return [
      ...[...this.files.keys()].map((name) => ({ name, kind: "file" as const })),
      ...[...this.dirs].map((name) => ({ name, kind: "directory" as const })),
    ];
  }
  async remove(name: string): Promise<void> {
    this.ops.push(`remove ${name}`);
    this.files.delete(name);
  }
  async displayUrl(name: string): Promise<string> {
    return `file:///data/remote_assets/${name}`;
  }
}

interface Art {
  key: string;
  body: string;
  sha?: string;
  version?: number;
}

/**
 * Builds the manifest JSON for one piece of art. Without an explicit sha the digest is computed
 * from the body, so serving the same Art passes verification. The URL depends on the key alone:
 * two entries with one key share one URL.
 */
async function entry(art: Art) {
  return {
    key: art.key,
    version: art.version ?? 1,
    url: `/media/${art.key}.webp`,
    sha256: art.sha ?? (await sha256Hex(bytesOf(art.body))),
    width: 560,
    height: 1000,
  };
}

type Answer =
  { kind: "doc"; data: Record<string, unknown>; etag: string | null } | { kind: "304" } | { kind: "fail" };

/** The token-less API: scripted manifest answers, media by path. */
class FakeApi implements AssetApi {
  /**
   * One element per manifest request, null when no ETag was sent, so its length also counts the
   * requests.
   */
  readonly etagsSent: (string | null)[] = [];
  readonly downloads: string[] = [];
  readonly media = new Map<string, Uint8Array | ApiException>();
  answers: Answer[] = [];
  /**
   * While set, a manifest request waits on this promise, which lets a test hold a refresh in
   * flight.
   */
  gate: Promise<void> | null = null;

  async assetManifestIfChanged(etag: string | null): Promise<Conditional<AssetManifest>> {
    // Recorded before the wait on the gate, so a request that is still held already counts.
    this.etagsSent.push(etag);
    if (this.gate) await this.gate;
    // With no answer queued the server reports "not modified", so a test can call refresh again
    // without scripting anything.
    const answer = this.answers.shift() ?? { kind: "304" };
    if (answer.kind === "fail")
      throw new ApiException(ApiErrorCode.SERVICE_UNAVAILABLE, "No connection", null, { offline: true });
    if (answer.kind === "304") return { value: null, data: null, etag, notModified: true };
    return {
      value: AssetManifest.fromJson(answer.data),
      data: answer.data,
      etag: answer.etag,
      notModified: false,
    };
  }

  async downloadMedia(path: string): Promise<Uint8Array> {
    // Recorded before the outcome is known, so downloads counts attempts, failed ones included.
    this.downloads.push(path);
    const found = this.media.get(path);
    if (found instanceof ApiException) throw found;
    if (!found) throw new ApiException(ApiErrorCode.NOT_FOUND, "HTTP 404", 404);
    return found;
  }

  /**
   * Uses the same path pattern as entry, so the served bytes are found under the URL in the
   * manifest.
   */
  serve(art: Art): void {
    this.media.set(`/media/${art.key}.webp`, bytesOf(art.body));
  }
}

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  // Collects the log records of the current test; the array is replaced before each one, so none
  // carry over.
  Log.setSink((r) => logs.push(r));
});
afterEach(() => {
  Log.setSink(null);
});

async function setup(cached?: { manifest: string; etag?: string }) {
  const backend = new MemoryPreferences();
  // The cache is filled before Prefs.open, so the service meets it as data left by an earlier run.
  // An empty manifest text is still stored, because the test is on the object and not on the text.
  if (cached) {
    backend.values.set("ov.assets.manifest", cached.manifest);
    if (cached.etag) backend.values.set("ov.assets.etag", cached.etag);
  }
  const prefs = await Prefs.open({ backend });
  const api = new FakeApi();
  const folder = new MemoryFolder();
  const service = new RemoteAssetService(api, prefs, { folder });
  const revisions: number[] = [];
  // Subscribed before any refresh, so the list holds every revision announced from the start.
  service.revision.listen((v) => revisions.push(v));
  return { api, folder, service, prefs, backend, revisions };
}

const dealer: Art = { key: "dealer.main", body: "dealer-art-v1" };
const felt: Art = { key: "table.felt", body: "felt-art" };

describe("RemoteAssetService downloads", () => {
  it("writes nothing when the digest does not match", async () => {
    const { api, folder, service, revisions } = await setup();
    api.answers = [{ kind: "doc", data: { version: 1, assets: [await entry(dealer)] }, etag: '"m1"' }];
    // The manifest carries the digest of "dealer-art-v1" while the server sends other bytes, so
    // the two cannot match.
    api.media.set("/media/dealer.main.webp", bytesOf("tampered"));
    await service.refresh();
    // Even the .part file must not appear: the digest is checked before anything reaches the
    // folder.
    expect(folder.ops).toEqual([]);
    expect(service.fileFor("dealer.main")).toBeNull();
    // The entry itself is adopted although its file is missing, so assetFor and fileFor can
    // disagree.
    expect(service.assetFor("dealer.main")?.version).toBe(1);
    expect(revisions).toEqual([]);
    expect(logs.map((r) => r.text)).toContain("hash mismatch, keeping the bundled art {key: dealer.main}");
  });

  it("writes a match under .part, renames it and raises the revision", async () => {
    const { api, folder, service, revisions, backend } = await setup();
    const e = await entry(dealer);
    api.answers = [{ kind: "doc", data: { version: 1, assets: [e] }, etag: '"m1"' }];
    api.serve(dealer);
    await service.refresh();
    // The final name appears only through the rename, so a write cut short leaves a .part file and
    // never a damaged file under the name that fileFor looks for.
    expect(folder.ops).toEqual([
      `write ${e.sha256}.webp.part`,
      `rename ${e.sha256}.webp.part ${e.sha256}.webp`,
    ]);
    expect(service.fileFor("dealer.main")).toEqual({
      name: `${e.sha256}.webp`,
      path: `/data/remote_assets/${e.sha256}.webp`,
    });
    expect(revisions).toEqual([1]);
    // The cached text keeps the server's document as it was sent, together with the ETag that
    // belongs to it.
    expect(JSON.parse(backend.values.get("ov.assets.manifest") ?? "null")).toEqual({
      version: 1,
      assets: [e],
    });
    expect(backend.values.get("ov.assets.etag")).toBe('"m1"');
  });

  it("prunes files the manifest no longer lists, leftover .part files included, and leaves folders", async () => {
    const { api, folder, service, revisions } = await setup();
    const a = await entry(dealer);
    const b = await entry(felt);
    api.serve(dealer);
    api.serve(felt);
    api.answers = [{ kind: "doc", data: { version: 1, assets: [a, b] }, etag: '"m1"' }];
    await service.refresh();
    // Planted between the refreshes to stand for a write that was interrupted; no manifest entry
    // names it.
    folder.files.set("stale.webp.part", bytesOf("x"));
    folder.dirs.add("nested");
    api.answers = [{ kind: "doc", data: { version: 2, assets: [b] }, etag: '"m2"' }];
    await service.refresh();
    expect([...folder.files.keys()]).toEqual([`${b.sha256}.webp`]);
    expect(folder.dirs.has("nested")).toBe(true);
    expect(service.fileFor("dealer.main")).toBeNull();
    expect(service.fileFor("table.felt")).not.toBeNull();
    // Revisions rise by one at a time across both refreshes, so a listener can treat each new
    // number as a change.
    expect(revisions).toEqual([1, 2, 3]);
  });

  it("shares one refresh between callers and starts a new one after it settles", async () => {
    const { api, service } = await setup();
    let open = () => {};
    // The Promise constructor runs its callback at once, so open is already the real resolver when
    // it is called below.
    api.gate = new Promise<void>((r) => {
      open = r;
    });
    const first = service.refresh();
    const second = service.refresh();
    // Compares identity: the second caller must receive the very same promise, not a second one
    // with an equal result.
    expect(second).toBe(first);
    open();
    await Promise.all([first, second]);
    expect(api.etagsSent).toHaveLength(1);
    api.gate = null;
    // The earlier refresh has settled, so this call must send a request of its own and not return
    // the old promise.
    await service.refresh();
    expect(api.etagsSent).toHaveLength(2);
  });

  it("on 304 keeps the cached manifest, still downloads what is missing and prunes", async () => {
    const e = await entry(dealer);
    const { api, folder, service } = await setup({
      manifest: JSON.stringify({ version: 3, assets: [e] }),
      etag: '"m3"',
    });
    // This file is not in the cached manifest, so a refresh answered with 304 has one file to
    // download and one to prune.
    folder.files.set("orphan.webp", bytesOf("old"));
    api.serve(dealer);
    await service.start();
    // No answer is queued, so FakeApi replies 304 and the manifest can only come from the cache.
    await service.refresh();
    expect(api.etagsSent[0]).toBe('"m3"');
    expect(service.manifest.version).toBe(3);
    expect(service.fileFor("dealer.main")?.name).toBe(`${e.sha256}.webp`);
    expect(folder.files.has("orphan.webp")).toBe(false);
  });

  it("keeps going past a failed download and a failed write, and retries them next time", async () => {
    const { api, folder, service } = await setup();
    const a = await entry(dealer);
    const b = await entry(felt);
    api.media.set(
      "/media/dealer.main.webp",
      new ApiException(ApiErrorCode.SERVICE_UNAVAILABLE, "No connection", null, { offline: true }),
    );
    api.serve(felt);
    // Both entries are listed but only the felt can be downloaded; the dealer art comes first, so
    // the loop has to go on after a failure.
    api.answers = [{ kind: "doc", data: { version: 1, assets: [a, b] }, etag: null }];
    await service.refresh();
    expect(service.fileFor("dealer.main")).toBeNull();
    expect(service.fileFor("table.felt")).not.toBeNull();
    api.serve(dealer);
    // The download now succeeds and the storing fails, which is the second way an entry can stay
    // without a file.
    folder.failWrites = true;
    await service.refresh();
    expect(logs.some((r) => r.text === "could not store dealer.main: disk full")).toBe(true);
    folder.failWrites = false;
    await service.refresh();
    expect(service.fileFor("dealer.main")).not.toBeNull();
    // Three attempts: the failed download, the one whose write failed, and the one that was
    // stored. The felt was on disk after the first refresh and is not fetched again.
    expect(api.downloads.filter((d) => d === "/media/dealer.main.webp")).toHaveLength(3);
    expect(api.downloads.filter((d) => d === "/media/table.felt.webp")).toHaveLength(1);
  });

  it("keeps the manifest and its files when the server cannot be reached", async () => {
    const e = await entry(dealer);
    const { api, folder, service } = await setup({
      manifest: JSON.stringify({ version: 3, assets: [e] }),
      etag: '"m3"',
    });
    folder.files.set(`${e.sha256}.webp`, bytesOf(dealer.body));
    // An offline error, unlike a 304, says nothing about the manifest, so the cached one and its
    // file must both survive.
    api.answers = [{ kind: "fail" }];
    await service.start();
    expect(service.fileFor("dealer.main")).not.toBeNull();
    await service.refresh();
    expect(service.manifest.version).toBe(3);
    expect(service.fileFor("dealer.main")).not.toBeNull();
  });
});

describe("RemoteAssetService manifest handling", () => {
  // An ETag is only worth sending with a usable manifest behind it: a 304 would confirm a document
  // the client cannot read. The list "[1,2]" is valid JSON but not an object, so it counts as
  // unreadable too.
  it.each([
    ["not JSON", "{not json"],
    ["empty", ""],
    ["a JSON list", "[1,2]"],
  ])("does not revalidate a cached manifest that is %s", async (_name, text) => {
    const { api, service } = await setup({ manifest: text, etag: '"stale"' });
    await service.start();
    // Checks for the shared empty instance itself, not for some manifest without entries.
    expect(service.manifest).toBe(AssetManifest.empty);
    await service.refresh();
    expect(api.etagsSent).toEqual([null]);
  });

  // Without a readable manifest nothing tells wanted files from stale ones, so pruning has to
  // wait.
  it("keeps the downloaded files while no manifest has ever been read", async () => {
    const { api, folder, service } = await setup({ manifest: "{broken", etag: '"m1"' });
    folder.files.set("kept.webp", bytesOf("art"));
    api.answers = [{ kind: "fail" }];
    await service.start();
    await service.refresh();
    expect(folder.files.has("kept.webp")).toBe(true);
    // A manifest that was read and lists nothing is different from none at all: now the file is
    // known to be unwanted and goes.
    api.answers = [{ kind: "doc", data: { version: 2, assets: [] }, etag: '"m2"' }];
    await service.refresh();
    expect(folder.files.has("kept.webp")).toBe(false);
  });

  it("revalidates a cached manifest that parses", async () => {
    const { api, service } = await setup({
      manifest: JSON.stringify({ version: 1, assets: [] }),
      etag: '"ok"',
    });
    // start is not called here, so refresh has to load the cached manifest and its ETag by itself.
    await service.refresh();
    expect(api.etagsSent).toEqual(['"ok"']);
  });

  it("takes the first entry of a key for both the asset and its file", async () => {
    const { api, folder, service } = await setup();
    const first = await entry({ key: "dealer.main", body: "first", version: 1 });
    const later = await entry({ key: "dealer.main", body: "later", version: 2 });
    // The file of the second entry is already on disk. If files were matched by key without regard
    // to order, fileFor would give this one while assetFor gave the first entry.
    folder.files.set(`${later.sha256}.webp`, bytesOf("later"));
    api.media.set("/media/dealer.main.webp", bytesOf("first"));
    api.answers = [{ kind: "doc", data: { version: 1, assets: [first, later] }, etag: null }];
    await service.refresh();
    expect(service.assetFor("dealer.main")?.version).toBe(1);
    expect(service.fileFor("dealer.main")?.name).toBe(`${first.sha256}.webp`);
  });

  it.each([
    ["a digest that climbs out of the folder", `../../../../shared_prefs/${"a".repeat(39)}`],
    ["an upper-case digest", "A".repeat(64)],
    ["a 63-character digest", "a".repeat(63)],
  ])("never downloads or names a file for %s", async (_name, sha) => {
    expect(sha.length === 64 || sha.length === 63).toBe(true);
    const { api, folder, service } = await setup();
    api.answers = [
      {
        kind: "doc",
        data: { version: 1, assets: [{ key: "k", url: "/media/k.webp", sha256: sha }] },
        etag: null,
      },
    ];
    // The bytes are available, so an empty download list shows that the entry was dropped and not
    // that the server had nothing.
    api.media.set("/media/k.webp", bytesOf("x"));
    await service.refresh();
    expect(api.downloads).toEqual([]);
    expect(folder.ops).toEqual([]);
    expect(service.assetFor("k")).toBeNull();
  });

  it("stops telling listeners after dispose", async () => {
    const { api, service, revisions } = await setup();
    api.serve(dealer);
    api.answers = [{ kind: "doc", data: { version: 1, assets: [await entry(dealer)] }, etag: null }];
    // Disposed before the refresh: the refresh must still settle without an error, and the
    // listener must hear nothing.
    service.dispose();
    await service.refresh();
    expect(revisions).toEqual([]);
  });
});

describe("sha256Hex", () => {
  it("gives lower-case hexadecimal", async () => {
    // A fixed digest of the three bytes of "abc" ties the helper to standard SHA-256; the other
    // tests compute their digests with the helper itself and would not notice a wrong one.
    expect(await sha256Hex(bytesOf("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("IndexedDbAssetFolder", () => {
  it("writes, renames, lists and removes files", async () => {
    // A new factory holds no databases, so each test starts with an empty folder.
    const folder = new IndexedDbAssetFolder(new IDBFactory());
    expect(await folder.locate()).toContain("remote_assets");
    await folder.write("a.webp.part", bytesOf("img"));
    await folder.rename("a.webp.part", "a.webp");
    expect(await folder.exists("a.webp")).toBe(true);
    expect(await folder.exists("a.webp.part")).toBe(false);
    await folder.write("b.webp", bytesOf("img2"));
    // Sorted before comparing, so the check does not depend on the order in which the folder lists
    // its files.
    expect((await folder.entries()).map((e) => e.name).sort()).toEqual(["a.webp", "b.webp"]);
    await folder.remove("a.webp");
    expect(await folder.entries()).toEqual([{ name: "b.webp", kind: "file" }]);
    // The missing source aborts the rename's transaction, and that must reach the caller as a
    // rejection.
    await expect(folder.rename("missing", "x")).rejects.toBeTruthy();
  });

  it("keeps files across instances over the same database", async () => {
    // Both instances open the same database through this factory, so the second can find the file
    // only in the store, not in memory kept by the first.
    const factory = new IDBFactory();
    await new IndexedDbAssetFolder(factory).write("c.webp", bytesOf("kept"));
    expect(await new IndexedDbAssetFolder(factory).exists("c.webp")).toBe(true);
  });
});
