/**
 * Subresource-integrity values for the precache: the service worker fetches each listed file
 * with its hash, so a file whose bytes are not the build's (an error page sent under the
 * bundle's name and type) fails the fetch, and with it the install. The page itself is
 * left to its type check: a host may add to the HTML it sends. SHA-256 is enough against a
 * broken deploy (whoever could forge a file could change the service worker itself), and
 * its values, which the service worker carries on a first visit, are a third shorter.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import type { ManifestTransform } from "workbox-build";

export function precacheIntegrity(): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = "";
  return {
    plugin: {
      name: "precache-integrity",
      apply: "build",
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    transform: async (entries) => ({
      manifest: await Promise.all(
        entries.map(async (entry) => {
          if (entry.url.endsWith(".html")) return entry;
          const data = await readFile(resolve(outDir, entry.url));
          return {
            ...entry,
            integrity: `sha256-${createHash("sha256").update(data).digest("base64")}`,
          };
        }),
      ),
    }),
  };
}
