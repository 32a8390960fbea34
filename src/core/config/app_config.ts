// Build settings: where the backend lives and the Google sign-in server
// client id. They come from Vite's build-time variables; without them the app
// talks to the origin that served the page (the local backend serves both).
//
//   VITE_API_BASE_URL            REST base address, default "/api/v1"
//   VITE_SOCKET_URL              game socket address, default ws(s)://<API host>/ws,
//                                the page's host when the REST address is relative
//   VITE_MEDIA_ORIGIN            where relative media paths live, default the
//                                origin of the REST base address
//   VITE_GOOGLE_SERVER_CLIENT_ID Google sign-in server client id, default empty

export interface BuildEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SOCKET_URL?: string;
  readonly VITE_MEDIA_ORIGIN?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
}

/** The parts of the page's location the defaults are made from. */
export interface PageLocation {
  readonly protocol: string;
  readonly host: string;
  readonly origin: string;
}

export interface AppSettings {
  /** The REST base address; its path is "/api/v1". May be relative to the page. */
  readonly apiBaseUrl: string;
  /** The game socket address, path "/ws". */
  readonly socketUrl: string;
  /** The origin (scheme, host, port) that relative media paths resolve against; "" means the page's own. */
  readonly mediaOrigin: string;
  /** The Google sign-in server client id, trimmed; "" when this build has none. */
  readonly googleServerClientId: string;
  /** The absolute (or page-relative, when no origin is known) address of a media path. */
  originUrl(path: string): string;
}

const DEFAULT_API_PATH = "/api/v1";

function setting(value: string | undefined): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
}

function originOf(address: string, page: PageLocation | null): string {
  try {
    const base = page === null ? undefined : page.origin;
    return new URL(address, base).origin;
  } catch {
    return page?.origin ?? "";
  }
}

/** The socket lives on the API's host: an absolute REST address names it, else the page does. */
function defaultSocketUrl(apiBaseUrl: string, page: PageLocation | null): string {
  try {
    const api = new URL(apiBaseUrl);
    if (api.protocol === "https:" || api.protocol === "http:") {
      return `${api.protocol === "https:" ? "wss:" : "ws:"}//${api.host}/ws`;
    }
  } catch {
    // A relative REST address: the page's host serves both.
  }
  if (page === null || page.host === "") return "ws://127.0.0.1/ws";
  const scheme = page.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${page.host}/ws`;
}

/** Builds the settings from the build variables and the page's location (null outside a page). */
export function appSettingsFrom(env: BuildEnv, page: PageLocation | null): AppSettings {
  const apiBaseUrl = (setting(env.VITE_API_BASE_URL) ?? DEFAULT_API_PATH).replace(/\/+$/, "");
  const socketUrl = setting(env.VITE_SOCKET_URL) ?? defaultSocketUrl(apiBaseUrl, page);
  const explicitMedia = setting(env.VITE_MEDIA_ORIGIN);
  const mediaOrigin = explicitMedia !== null ? originOf(explicitMedia, page) : originOf(apiBaseUrl, page);
  const googleServerClientId = setting(env.VITE_GOOGLE_SERVER_CLIENT_ID) ?? "";
  return Object.freeze({
    apiBaseUrl,
    socketUrl,
    mediaOrigin,
    googleServerClientId,
    originUrl(path: string): string {
      if (path.startsWith("http://") || path.startsWith("https://")) return path;
      const rooted = path.startsWith("/") ? path : `/${path}`;
      // Joined as text: a path such as "//other.host/x" stays on the media host.
      return `${mediaOrigin}${rooted}`;
    },
  });
}

function pageLocation(): PageLocation | null {
  const loc = (globalThis as { location?: Partial<PageLocation> }).location;
  if (loc === undefined || typeof loc.origin !== "string" || loc.origin === "null") return null;
  return { protocol: loc.protocol ?? "http:", host: loc.host ?? "", origin: loc.origin };
}

/** The settings of this build. */
export const AppConfig: AppSettings = appSettingsFrom(import.meta.env as BuildEnv, pageLocation());
