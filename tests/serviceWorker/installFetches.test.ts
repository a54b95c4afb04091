import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { installFetches, matchesIntegrity } from "../../src/serviceWorker/installFetches";

const SCOPE = "https://app.example/";
const ICON = new Uint8Array([137, 80, 78, 71, 1, 2, 3]) as Uint8Array<ArrayBuffer>;
const OLD_ICON = new Uint8Array([137, 80, 78, 71, 1, 2, 4]) as Uint8Array<ArrayBuffer>;
const sri = (algorithm: string, bytes: Uint8Array) =>
  `${algorithm}-${createHash(algorithm).update(bytes).digest("base64")}`;

const MANIFEST = [
  { url: "index.html", revision: "ce0a" },
  { url: "icons/icon-192.png", revision: "fe8f", integrity: sri("sha256", ICON) },
  { url: "assets/app-C6wIS5wD.js", revision: null, integrity: sri("sha256", ICON) },
];
const install = new Event("install");
const png = (bytes: Uint8Array<ArrayBuffer>, type = "image/png") =>
  new Response(bytes, { headers: { "Content-Type": type } });

describe("an integrity value is checked against the bytes", () => {
  // the value, whether ICON matches it
  it.each<[string, boolean]>([
    [sri("sha384", ICON), true],
    [sri("sha256", ICON), true],
    [sri("sha512", ICON), true],
    [sri("sha384", OLD_ICON), false], // one byte differs
    [`${sri("sha384", OLD_ICON)} ${sri("sha512", ICON)}`, true], // any of several
    [`${sri("sha384", ICON)}?opt`, true], // options after the hash
    [sri("sha1", ICON), false], // not an algorithm integrity values take
    ["", false],
    ["sha384", false],
  ])("%s: %s", async (integrity, matches) => {
    expect(await matchesIntegrity(ICON.slice().buffer, integrity)).toBe(matches);
  });
});

describe("the install takes a file it can check from the HTTP cache", () => {
  // the address, the cache mode Workbox asked with, the mode fetched with
  it.each<[string, RequestCache, RequestCache]>([
    ["icons/icon-192.png", "reload", "force-cache"], // Workbox would fetch it afresh
    ["assets/app-C6wIS5wD.js", "default", "force-cache"], // Workbox would revalidate it
    ["robots.txt", "reload", "no-cache"], // not in the manifest: asked of the host, sent if changed
    ["robots.txt", "default", "default"],
  ])("%s asked with %s goes %s", async (path, asked, fetched) => {
    const { requestWillFetch } = installFetches(MANIFEST, SCOPE);
    const request = new Request(new URL(path, SCOPE), { cache: asked });
    const sent = await requestWillFetch({ request, event: install });
    expect([sent.url, sent.cache]).toEqual([request.url, fetched]);
    expect(sent.integrity).toBe(fetched === "force-cache" ? "" : request.integrity);
  });

  it("asks the host whether the page a visit opened at the root has changed", async () => {
    const { requestWillFetch } = installFetches(MANIFEST, SCOPE);
    // no integrity value for the page: a host may add to it
    const request = new Request(new URL("index.html", SCOPE), { cache: "reload" });
    const sent = await requestWillFetch({ request, event: install });
    expect([sent.url, sent.cache, sent.integrity]).toEqual([SCOPE, "no-cache", ""]);
  });

  it("leaves the fetches outside the install alone", async () => {
    const { requestWillFetch } = installFetches(MANIFEST, SCOPE);
    const request = new Request(new URL("icons/icon-192.png", SCOPE));
    expect(await requestWillFetch({ request, event: new Event("fetch") })).toBe(request);
  });
});

describe("what came back is kept, or asked once more of the network", () => {
  const icon = new URL("icons/icon-192.png", SCOPE).href;
  // what the cache gave, the mode it was asked with, whether the network is asked again
  it.each<[string, string, () => Response, RequestCache, boolean]>([
    ["the build's icon", icon, () => png(ICON), "force-cache", false],
    ["an older icon", icon, () => png(OLD_ICON), "force-cache", true],
    ["the host's page for the icon", icon, () => png(ICON, "text/html"), "force-cache", true],
    ["an error for the icon", icon, () => new Response(ICON, { status: 404 }), "force-cache", true],
    // asked of the network already: Workbox's own checks refuse it
    ["an older icon, fetched afresh", icon, () => png(OLD_ICON), "reload", false],
    // no value to check, only the type
    ["a file without a value", `${SCOPE}robots.txt`, () => png(ICON, "text/html"), "default", true],
    [
      "a file without a value",
      `${SCOPE}robots.txt`,
      () => png(ICON, "text/plain"),
      "default",
      false,
    ],
    // the page, revalidated under the root, is checked as the page it stands for
    ["the page", SCOPE, () => png(ICON, "text/html; charset=utf-8"), "no-cache", false],
    ["a picture for the page", SCOPE, () => png(ICON), "no-cache", true],
  ])("%s (%s)", async (_, url, answer, mode, again) => {
    const fresh = png(ICON);
    const network = vi.fn(async (_request: Request) => fresh);
    const { fetchDidSucceed } = installFetches(MANIFEST, SCOPE, network);
    const response = answer();
    const request = new Request(url, { cache: mode });
    const kept = await fetchDidSucceed({ request, response, event: install });
    expect(network).toHaveBeenCalledTimes(again ? 1 : 0);
    expect(kept).toBe(again ? fresh : response);
    if (again) {
      const asked = network.mock.calls[0]![0];
      expect(asked.cache).toBe("reload");
      expect(asked.integrity).toBe(url === icon ? MANIFEST[1]!.integrity : "");
    }
  });

  it("keeps what the page's own fetches get", async () => {
    const network = vi.fn(async (_request: Request) => png(ICON));
    const { fetchDidSucceed } = installFetches(MANIFEST, SCOPE, network);
    const response = png(OLD_ICON);
    const request = new Request(new URL("icons/icon-192.png", SCOPE));
    expect(await fetchDidSucceed({ request, response, event: new Event("fetch") })).toBe(response);
    expect(network).not.toHaveBeenCalled();
  });
});
