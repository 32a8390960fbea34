// @vitest-environment node
// Downloaded art against the local backend over real HTTP, stored in IndexedDB.

import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "../../../fake-backend/server";
import { AnonymousTokens } from "../network/credentials";
import { HttpApiClient } from "../network/http_api_client";
import { MemoryPreferences, Prefs } from "../storage/prefs";
import { IndexedDbAssetFolder } from "./asset_folder";
import { RemoteAssetService } from "./remote_asset_service";

let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the test reads the resulting address from
  // backend.url.
  backend = await startBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

const b64 = (text: string) => Buffer.from(text).toString("base64");

describe("RemoteAssetService against the local backend", () => {
  it("downloads verified art once, revalidates by ETag and prunes what the server withdraws", async () => {
    backend.control.publishAssets([
      { key: "dealer.main", base64: b64("dealer-image-bytes"), width: 560, height: 1000 },
      { key: "table.felt", base64: b64("felt-image-bytes") },
    ]);
    // The preferences store and the database factory outlive the service instances, so a second
    // launch finds what the first one saved.
    const prefsStore = new MemoryPreferences();
    const factory = new IDBFactory();
    const api = new HttpApiClient("1.0.0", new AnonymousTokens(), {
      baseUrl: `${backend.url}/api/v1`,
      // Media paths start at the server root, outside /api/v1, so they are resolved against the
      // origin and not against baseUrl.
      originUrl: (path) => new URL(path, backend.url).toString(),
    });
    // Each call stands for an app start: new service, Prefs and folder objects over the same
    // stored data.
    const launch = async () =>
      new RemoteAssetService(api, await Prefs.open({ backend: prefsStore }), {
        folder: new IndexedDbAssetFolder(factory),
      });

    const first = await launch();
    await first.refresh();
    expect(first.fileFor("dealer.main")?.name).toMatch(/^[0-9a-f]{64}\.webp$/);
    expect(first.assetFor("dealer.main")?.width).toBe(560);
    expect(first.fileFor("table.felt")).not.toBeNull();

    // A restart shows the files before the network answers, then a 304 downloads nothing.
    const second = await launch();
    // Remembers the last HTTP log id, so the checks below see the requests made after it and not
    // the first launch's downloads.
    const mark = backend.control.log({ kind: "http" }).at(-1)?.id ?? 0;
    await second.start();
    expect(second.fileFor("dealer.main")).not.toBeNull();
    await second.refresh();
    const since = backend.control.log({ kind: "http", since: mark });
    expect(since.filter((e) => e.path === "/api/v1/assets/manifest").map((e) => e.status)).toContain(304);
    expect(since.some((e) => (e.path ?? "").startsWith("/media/"))).toBe(false);

    // Publishing the felt alone withdraws the dealer art. The felt's bytes are unchanged, so its
    // digest and file name stay the same.
    backend.control.publishAssets([{ key: "table.felt", base64: b64("felt-image-bytes") }]);
    const revisions: number[] = [];
    // Subscribed after the earlier refresh, so only changes caused by the withdrawal are counted.
    second.revision.listen((v) => revisions.push(v));
    await second.refresh();
    expect(second.fileFor("dealer.main")).toBeNull();
    expect(second.fileFor("table.felt")).not.toBeNull();
    expect(revisions).toHaveLength(1);
    // A fresh folder object reads the database itself, independent of what the service holds in
    // memory.
    const left = await new IndexedDbAssetFolder(factory).entries();
    expect(left.map((e) => e.name)).toEqual([second.fileFor("table.felt")?.name]);
  });
});
