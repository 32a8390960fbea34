/*
 * Starts the backend on a throwaway client build and checks what comes back over HTTP. A
 * file-level hook writes the build to a temporary folder and starts one backend on it, which the
 * first group queries through a raw request helper or through fetch. The command line group
 * instead starts the program as a separate process on the same folder. That folder must outlive
 * both groups, so it is removed only in the file-level teardown.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "./server";

let dir: string;
let backend: Backend;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "fb-static-"));
  const root = join(dir, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(dir, "secret.txt"), "do not serve");
  // The link lies inside the served folder but its target lies outside, so a check on the path
  // text alone would let /link.txt through.
  symlinkSync(join(dir, "secret.txt"), join(root, "link.txt"));
  backend = await startBackend({ port: 0, staticDir: root });
});
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET whose path is sent exactly as written (fetch would tidy it). */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: backend.port, path, headers }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      // Resolves for whatever status arrives, so a 404 is a result to assert on; only request
      // errors reject.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the client", () => {
  it("serves files of the build and index.html for app routes", async () => {
    const js = await rawGet("/assets/app.js");
    expect([js.status, js.body, js.headers["content-type"]]).toEqual([
      200,
      "console.log(1)",
      "text/javascript; charset=utf-8",
    ]);
    for (const route of ["/", "/home", "/table?x=1", "/room/join"]) {
      const page = await rawGet(route);
      expect([route, page.status, page.body]).toEqual([route, 200, "<!doctype html><title>app</title>"]);
    }
    // A missing asset must stay a 404: the fallback to index.html would hand a browser HTML where
    // it asked for a script.
    expect((await rawGet("/assets/missing.js")).status).toBe(404);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/link.txt",
    "/%00index.html",
  ])("never serves anything outside its folder: %s", async (path) => {
    // URL parsing turns the first two paths into /secret.txt, while ..%2f stays encoded inside one
    // segment. The answers may therefore differ in status, and only the body is checked.
    const r = await rawGet(path);
    expect(r.body).not.toContain("do not serve");
  });

  it("answers API paths with envelopes, never with the app page", async () => {
    const r = await rawGet("/api/v1/nothing-here", { "X-Client-Version": "1.0.0" });
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body)).toMatchObject({ ok: false, error: { code: "NOT_FOUND" } });
  });

  it("lets a loopback dev server call the API and keeps web pages away from the control API", async () => {
    const pre = await fetch(`${backend.url}/api/v1/config`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A foreign Origin gets 403, while the same request without an Origin, as a script sends it,
    // gets 200.
    const foreign = await fetch(`${backend.url}/__control/state`, {
      headers: { Origin: "https://evil.example" },
    });
    expect(foreign.status).toBe(403);
    const local = await fetch(`${backend.url}/__control/state`);
    expect(local.status).toBe(200);
  });
});

describe("command line", () => {
  let child: ChildProcess | null = null;
  afterAll(async () => {
    // npx starts tsx, which starts node: end the whole process group, not only npx.
    if (!child?.pid) return;
    // If the process has already ended, its exit event is past and a listener would wait forever,
    // so the recorded exit code or signal is looked at first.
    const exited = new Promise<void>((resolve) => {
      if (child!.exitCode !== null || child!.signalCode !== null) resolve();
      else child!.once("exit", () => resolve());
    });
    try {
      // A negative pid addresses the process group, which the child leads because it was spawned
      // with detached: true.
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
    await exited;
    // The exit of npx does not prove that its descendants have ended, so they get 200 ms before
    // SIGKILL goes to whatever is left.
    await new Promise((r) => setTimeout(r, 200));
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // every process of the group has ended
    }
  });

  it("starts on a free port with --port 0, prints it and serves --static", async () => {
    child = spawn("npx", ["tsx", "fake-backend/main.ts", "--port", "0", "--static", join(dir, "dist")], {
      cwd: join(import.meta.dirname, ".."),
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    const port = await new Promise<number>((resolve, reject) => {
      let out = "";
      // On a timeout the output collected so far goes into the error, which shows why no port
      // appeared.
      const timer = setTimeout(() => reject(new Error(`no port printed: ${out}`)), 20_000);
      child!.stdout!.on("data", (chunk) => {
        out += chunk;
        const m = /port (\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
    });
    expect(port).toBeGreaterThan(0);
    const page = await fetch(`http://127.0.0.1:${port}/home`);
    expect(await page.text()).toContain("<title>app</title>");
  });
});
