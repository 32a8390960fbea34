/*
 * Checks how build variables and a page location become the app's REST, socket and media
 * addresses. The cases build fresh settings with `appSettingsFrom` from plain objects, so they
 * need neither a real page nor a special build. The last case instead reads `AppConfig`, which is
 * computed once when its module is imported, so its result depends on the variables of the build
 * under test.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, appSettingsFrom } from "./app_config";

const page = { protocol: "https:", host: "play.example:8443", origin: "https://play.example:8443" };

describe("AppConfig", () => {
  it("defaults to the page's own origin for REST and the socket", () => {
    const s = appSettingsFrom({}, page);
    expect(s.apiBaseUrl).toBe("/api/v1");
    expect(s.socketUrl).toBe("wss://play.example:8443/ws");
    expect(s.googleServerClientId).toBe("");
    // The page's protocol picks the socket scheme: "https:" gives wss, anything else ws.
    expect(
      appSettingsFrom({}, { ...page, protocol: "http:", origin: "http://play.example:8443" }).socketUrl,
    ).toBe("ws://play.example:8443/ws");
  });

  it("takes the build variables, trimmed", () => {
    const s = appSettingsFrom(
      {
        VITE_API_BASE_URL: " https://api.example/api/v1/ ",
        VITE_SOCKET_URL: "wss://api.example/ws",
        VITE_GOOGLE_SERVER_CLIENT_ID: "  abc.apps  ",
      },
      page,
    );
    // Blanks are trimmed before trailing slashes are stripped; in the other order the final space
    // would shield the slash.
    expect(s.apiBaseUrl).toBe("https://api.example/api/v1");
    expect(s.socketUrl).toBe("wss://api.example/ws");
    expect(s.googleServerClientId).toBe("abc.apps");
    expect(s.mediaOrigin).toBe("https://api.example");
  });

  it.each([
    ["https://api.example/api/v1", "wss://api.example/ws"],
    ["http://127.0.0.1:8080/api/v1", "ws://127.0.0.1:8080/ws"],
    ["/api/v1", "wss://play.example:8443/ws"],
  ])("without a socket address, a REST base of %s puts the socket at %s (the API's host)", (api, socket) => {
    // The relative "/api/v1" cannot be parsed without a base, so the page's host is used.
    expect(appSettingsFrom({ VITE_API_BASE_URL: api }, page).socketUrl).toBe(socket);
  });

  it.each([
    ["media/a.webp", "https://api.example/media/a.webp"],
    ["/media/a.webp", "https://api.example/media/a.webp"],
    ["https://cdn.example/x.webp", "https://cdn.example/x.webp"],
    ["http://cdn.example/x.webp", "http://cdn.example/x.webp"],
    ["//other.example/x", "https://api.example//other.example/x"],
  ])("originUrl(%s) is %s, never below the API path", (path, expected) => {
    const s = appSettingsFrom({ VITE_API_BASE_URL: "https://api.example/api/v1?x=1#f" }, page);
    expect(s.originUrl(path)).toBe(expected);
  });

  it("resolves media against the page when the API base is relative, and against a media origin when set", () => {
    expect(appSettingsFrom({}, page).originUrl("m/a.webp")).toBe("https://play.example:8443/m/a.webp");
    // Only the origin of the variable is kept, so "/ignored" disappears.
    expect(appSettingsFrom({ VITE_MEDIA_ORIGIN: "https://cdn.example/ignored" }, page).originUrl("a")).toBe(
      "https://cdn.example/a",
    );
    // With no page, the relative REST base has no origin; the media origin becomes "" and the path
    // is merely rooted.
    expect(appSettingsFrom({}, null).originUrl("a.webp")).toBe("/a.webp");
  });

  it("is built from this build's variables", () => {
    expect(AppConfig.apiBaseUrl.endsWith("/api/v1")).toBe(true);
    expect(AppConfig.socketUrl.endsWith("/ws")).toBe(true);
  });
});
