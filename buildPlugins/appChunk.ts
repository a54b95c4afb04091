/**
 * The app's module loads the panels' module once the first screen is up. Left to itself the
 * bundler puts what the two share (Preact, the stores, the colours) in a chunk of its own,
 * which the app's chunk then imports: a third file to fetch before the first screen can be
 * taken over. Here everything the app's module imports goes into its own chunk, less what
 * the page's entry has loaded before it; the panels' chunk imports from it.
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
              return inApp.has(id) ? "main" : null;
            },
            includeDependenciesRecursively: false,
          },
        ],
      },
    }),
  };
}
