/**
 * Puts the page's first script (`src/history/page/earlyWorkerScript.ts`) inline at the top
 * of the built page's head, after the character set and the policy, with the address the
 * build gave the history's worker.
 */
import type { Plugin } from "vite";
import { EARLY_WORKER_SCRIPT } from "../src/history/page/earlyWorkerScript.ts";

/** `workerName`: the name of the worker's module, which the build's file of it starts with. */
export function earlyWorkerScript(workerName: string): Plugin {
  let base = "/";
  const workerFile = new RegExp(`(^|/)${workerName}-[\\w-]+\\.js$`);
  return {
    name: "early-worker-script",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const files = Object.keys(bundle ?? {}).filter((file) => workerFile.test(file));
        if (files.length !== 1)
          throw new Error(`the build has ${files.length} files of ${workerName}, not one`);
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error("index.html declares no character set");
        const script = `<script data-worker="${base}${files[0]}">${EARLY_WORKER_SCRIPT}</script>`;
        return html.replace(charset, (declaration) => `${declaration}\n    ${script}`);
      },
    },
  };
}
