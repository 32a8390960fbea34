// Serves the built client from one folder; unknown paths get index.html (the app routes itself).
// Paths are resolved inside the folder and never leave it.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

/**
 * Looked up by lower-case extension; a type that is not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".ogg": "audio/ogg",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

export class StaticFiles {
  private _root: string | null = null;

  constructor(private readonly _dir: string) {}

  private async _rootDir(): Promise<string> {
    // Symbolic links are resolved once, because _inside compares real paths with this one. A
    // failed lookup is not stored, so the next request tries again.
    this._root ??= await realpath(resolve(this._dir));
    return this._root;
  }

  /** The real path of a file inside the folder, or null. */
  private async _inside(relative: string): Promise<string | null> {
    const root = await this._rootDir();
    // The leading dot keeps the path relative. Without it, "/assets/a.js" would count as absolute
    // and replace the root.
    const candidate = resolve(root, `.${sep}${relative}`);
    // The separator matters: with root /srv/app, a plain prefix test would also accept
    // /srv/app-old.
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    try {
      // The same test again after following links, since a link inside the folder may point out of
      // it.
      const real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + sep)) return null;
      const info = await stat(real);
      // A folder gives null as well, which is why "/" ends up at index.html.
      return info.isFile() ? real : null;
    } catch {
      return null;
    }
  }

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" });
      res.end();
      return;
    }
    let decoded: string;
    try {
      // Throws on malformed escapes such as "%zz", answered with 400.
      decoded = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    if (decoded.includes("\0")) {
      res.writeHead(400);
      res.end();
      return;
    }
    let file = await this._inside(decoded);
    // A missing path with an extension gets 404 instead of the page: "/table/12" receives
    // index.html, "/app.js" does not.
    const isAsset = extname(decoded) !== "";
    if (!file && !isAsset) file = await this._inside("index.html");
    if (!file) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Not found");
      return;
    }
    const info = await stat(file);
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    // Long caching is for real files under /assets/; the page served as a fallback there must stay
    // revalidated.
    const immutable = decoded.startsWith("/assets/") && !file.endsWith("index.html");
    res.writeHead(200, {
      "content-type": type,
      "content-length": String(info.size),
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  }
}
