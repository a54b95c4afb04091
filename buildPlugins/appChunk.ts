/**
 * The app's module loads the panels' module once the first screen is up. Left to itself the
 * bundler puts what the two share (Preact, the stores, the colours) in a chunk of its own,
 * which the app's chunk then imports. Here everything the app's module imports goes into
 * one chunk, less what the page's entry has loaded before it: the app's own chunk imports
 * that one, which the page preloads with it, and the panels' chunk imports from it.
 */
import { resolve } from "node:path";
import type { Plugin } from "vite";

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules that `from` imports, directly or through others, itself included. */
function staticallyReached(graph: Graph, from: string): Set<string> {
  const reached = new Set<string>();
  const waiting = [from];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    waiting.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/** Puts what `appModule` imports in its chunk, less what the `entry` module loads itself. */
export function appChunk(entry: string, appModule: string): Plugin {
  const entryId = resolve(entry);
  const appId = resolve(appModule);
  let inApp: Set<string> | undefined;
  return {
    name: "app-chunk",
    apply: "build",
    buildStart() {
      inApp = undefined;
    },
    outputOptions: (options) => ({
      ...options,
      codeSplitting: {
        groups: [
          {
            name: (id: string, graph: Graph) => {
              if (!inApp) {
                const loadedFirst = staticallyReached(graph, entryId);
                inApp = new Set(
                  [...staticallyReached(graph, appId)].filter((each) => !loadedFirst.has(each)),
                );
              }
              // The app's module itself stays the chunk that the entry imports: captured
              // too, it would leave a facade of a few bytes there, one more file to fetch.
              return inApp.has(id) && id !== appId ? "app" : null;
            },
            includeDependenciesRecursively: false,
          },
        ],
      },
    }),
  };
}
