import { describe, expect, it } from "vitest";
import {
  appPagePattern,
  fitForPrecache,
  servedAsClaimed,
} from "../../src/serviceWorker/precacheCheck";

const BUNDLE = "https://app.example/assets/index-C6wIS5wD.js";

describe("a precached file is taken only as what its name says", () => {
  // the file, the Content-Type it came with, taken
  it.each<[string, string | null, boolean]>([
    [BUNDLE, "text/javascript", true],
    [BUNDLE, "application/javascript; charset=utf-8", true],
    [BUNDLE, "Text/JavaScript", true],
    [BUNDLE, "text/html; charset=utf-8", false], // the host's page for a missing bundle
    [BUNDLE, "text/plain", false], // refused as a module script under nosniff
    [BUNDLE, null, false],
    ["https://app.example/assets/sqlite3-1OfyVWLO.wasm", "application/wasm", true],
    ["https://app.example/assets/sqlite3-1OfyVWLO.wasm", "application/octet-stream", false], // streaming compile refuses it
    ["https://app.example/assets/sqlite3-1OfyVWLO.wasm", "text/html", false],
    ["https://app.example/assets/index-nTfn7G7n.css", "text/css", true],
    ["https://app.example/assets/index-nTfn7G7n.css", "text/html", false],
    ["https://app.example/index.html?__WB_REVISION__=ce0a", "text/html; charset=utf-8", true],
    ["https://app.example/index.html", "text/plain", false], // would show as text
    // taken by the browser whatever their type, so only the host's page is refused
    ["https://app.example/manifest.webmanifest", "application/manifest+json", true],
    ["https://app.example/manifest.webmanifest", "application/octet-stream", true],
    ["https://app.example/manifest.webmanifest", "text/html", false],
    ["https://app.example/icons/icon-192.png?__WB_REVISION__=fe8f", "image/png", true],
    ["https://app.example/icons/icon-192.png", "text/html", false],
  ])("%s sent as %s: %s", (url, type, taken) => {
    expect(servedAsClaimed(url, type)).toBe(taken);
  });

  it("needs a success besides the right type", () => {
    const js = (status: number) =>
      new Response(status === 204 ? null : "x", {
        status,
        headers: { "Content-Type": "text/javascript" },
      });
    expect(fitForPrecache(BUNDLE, js(200))).toBe(true);
    expect(fitForPrecache(BUNDLE, js(404))).toBe(false);
    expect(fitForPrecache(BUNDLE, js(500))).toBe(false);
  });
});

describe("the app's page answers its own address only", () => {
  // the scope's path, a navigation's path and query, answered by the app
  it.each<[string, string, boolean]>([
    ["/", "/", true],
    ["/", "/?source=homescreen", true],
    ["/", "/index.html", true],
    ["/", "/robots.txt?x=1", false],
    ["/", "/other/page", false],
    ["/", "/index.htmlx", false],
    ["/", "//evil", false],
    ["/calc/", "/calc/", true],
    ["/calc/", "/calc/index.html?x=1", true],
    ["/calc/", "/", false],
    ["/c.c/", "/cxc/", false], // the scope's dot is a dot, not any character
  ])("scope %s, %s: %s", (scope, path, answered) => {
    expect(appPagePattern(scope).test(path)).toBe(answered);
  });
});
