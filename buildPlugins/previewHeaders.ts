/** `vite preview` sends each file with the security headers that it needs (see securityHeaders.ts). */
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { carriesPolicy, policyOfBuiltPage, securityHeadersFor } from "../securityHeaders.ts";
import { existingFileOf } from "./staticFiles.ts";

/**
 * The policy of the served build's own page. A build of other code than this (a
 * benchmark's baseline) allows another first script: sent this code's policy, its page
 * would refuse its own script.
 */
async function builtPolicy(root: string): Promise<string | undefined> {
  return policyOfBuiltPage(await readFile(join(root, "index.html"), "utf8").catch(() => ""));
}

export function previewHeaders(): Plugin {
  return {
    name: "preview-headers",
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(async (request, response, next) => {
        const path = new URL(request.url ?? "/", "http://host").pathname;
        const file = await existingFileOf(root, path);
        const built = carriesPolicy(file) ? await builtPolicy(root) : undefined;
        const headers = securityHeadersFor(file, built);
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
