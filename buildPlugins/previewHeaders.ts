/** `vite preview` sends each file with the security headers that it needs (see securityHeaders.ts). */
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { existingFileOf, securityHeadersOfBuild } from "./staticFiles.ts";

export function previewHeaders(): Plugin {
  return {
    name: "preview-headers",
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      // Registered straight from the hook, so it runs ahead of Vite's own file serving.
      server.middlewares.use(async (request, response, next) => {
        const path = new URL(request.url ?? "/", "http://host").pathname;
        // A path with no existing file passes undefined on; nothing is cached between requests.
        const headers = await securityHeadersOfBuild(root, await existingFileOf(root, path));
        // Only set here, before `next()`: whichever later handler answers sends them with its own.
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
