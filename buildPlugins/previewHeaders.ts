/** `vite preview` sends each file with the security headers that it needs (see securityHeaders.ts). */
import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { securityHeadersFor } from "../securityHeaders.ts";
import { fileOf } from "./staticFiles.ts";

/** The build's file that a request path names, where there is one. */
async function servedFile(root: string, url: string | undefined): Promise<string | undefined> {
  const file = fileOf(root, new URL(url ?? "/", "http://host").pathname);
  if (file === undefined) return undefined;
  const found = await stat(file).catch(() => undefined);
  return found?.isFile() ? file : undefined;
}

export function previewHeaders(): Plugin {
  return {
    name: "preview-headers",
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(async (request, response, next) => {
        const headers = securityHeadersFor(await servedFile(root, request.url));
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
