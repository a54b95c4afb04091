/**
 * How the install fetches the app shell. Workbox asks the network again for every file it
 * lists with a revision, and revalidates the others, one file at a time: on a first visit
 * that moves the icons and the manifest a second time, and costs a round trip a file for the
 * rest, which the page fetched a moment before. A file the build gave an integrity value is
 * taken from the HTTP cache instead, whatever its age there, and checked against that value
 * here; a copy that is not the build's (an older icon kept by a host's cache headers, an
 * error page) is asked of the network itself, with the integrity value, as before. The page
 * has none (a host may add to it): it is revalidated with the host instead of fetched again,
 * under the scope's root, the address a visit opens it by, so that its body moves only when
 * the host's copy differs from the one the visit was given.
 */
import type { PrecacheEntry } from "workbox-precaching";
import { fitForPrecache } from "./precacheCheck";

/** The address a file is fetched by, as a key: without the query Workbox may add to its name. */
function keyOf(url: string): string {
  const key = new URL(url);
  key.search = "";
  return key.href;
}

/** Whether `body` is what a subresource-integrity value (one or more hashes) describes. */
export async function matchesIntegrity(body: ArrayBuffer, integrity: string): Promise<boolean> {
  const algorithms: Record<string, string> = {
    sha256: "SHA-256",
    sha384: "SHA-384",
    sha512: "SHA-512",
  };
  for (const hash of integrity.trim().split(/\s+/)) {
    const [name, expected] = hash.split(/-(.*)/s);
    const algorithm = algorithms[name ?? ""];
    if (!algorithm || !expected) continue;
    const digest = new Uint8Array(await crypto.subtle.digest(algorithm, body));
    if (btoa(String.fromCharCode(...digest)) === expected.split("?")[0]) return true;
  }
  return false;
}

interface FetchStep {
  request: Request;
  response: Response;
  event?: Event;
}

/**
 * The precache's fetch hooks for the install: `requestWillFetch` sends a file with an
 * integrity value to the HTTP cache, `fetchDidSucceed` checks what came back and asks the
 * network (`network`, the worker's `fetch`) for a file refused.
 */
export function installFetches(
  manifest: readonly (PrecacheEntry | string)[],
  scope: string,
  network: (request: Request) => Promise<Response> = (request) => fetch(request),
) {
  const integrities = new Map<string, string>();
  for (const entry of manifest) {
    if (typeof entry !== "string" && entry.integrity)
      integrities.set(keyOf(new URL(entry.url, scope).href), entry.integrity);
  }
  const page = new URL("index.html", scope).href;
  const root = new URL(scope).href;
  /** The file a fetched address stands for: the page, where it was asked for by the root. */
  const fileOf = (url: string) => (keyOf(url) === root ? page : url);
  return {
    requestWillFetch: async ({ request, event }: { request: Request; event?: Event }) => {
      if (event?.type !== "install") return request;
      const key = keyOf(request.url);
      if (integrities.has(key))
        return new Request(request, { cache: "force-cache", integrity: "" });
      if (key === page) return new Request(root, { cache: "no-cache", credentials: "same-origin" });
      return request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request;
    },
    // Chromium can also give back a refused file after a revalidation that the host
    // answered 304, from a cache the host has since put right: that too is asked again.
    fetchDidSucceed: async ({ request, response, event }: FetchStep) => {
      if (event?.type !== "install" || request.cache === "reload") return response;
      const integrity = integrities.get(keyOf(request.url));
      const taken =
        fitForPrecache(fileOf(request.url), response) &&
        (integrity === undefined ||
          (await matchesIntegrity(await response.clone().arrayBuffer(), integrity)));
      return taken ? response : network(new Request(request, { cache: "reload", integrity }));
    },
  };
}
