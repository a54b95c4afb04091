/**
 * The page loads two files of script before a press shows on its first screen: the entry's
 * one, and then the app's. Left to itself the bundler splits what the entry shares with the
 * app (the engine, the settings, its own preload helper) into chunks of their own, each one
 * more request before the keypad answers: on a first visit over a slow link each costs a
 * connection and its round trip. Here everything the entry imports goes into the entry's
 * own chunk, and everything the app's module imports besides into the app's chunk, which
 * imports the entry's; the panels' chunk, fetched once the screen is up, imports from both.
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

/**
 * Puts what the `entry` module imports in the entry's chunk (named `index`, as the entry's
 * own would be) and what `appModule` imports besides in the app's.
 */
export function appChunk(entry: string, appModule: string): Plugin {
  const entryId = resolve(entry);
  const appId = resolve(appModule);
  let inEntry: Set<string> | undefined;
  let inApp: Set<string> | undefined;
  return {
    name: "app-chunk",
    apply: "build",
    buildStart() {
      inEntry = undefined;
      inApp = undefined;
    },
    outputOptions: (options) => ({
      ...options,
      codeSplitting: {
        groups: [
          {
            name: (id: string, graph: Graph) => {
              if (!inEntry || !inApp) {
                const loadedFirst = staticallyReached(graph, entryId);
                inEntry = loadedFirst;
                inApp = new Set(
                  [...staticallyReached(graph, appId)].filter((each) => !loadedFirst.has(each)),
                );
              }
              // The entry's module too: the page's script is then this chunk itself, not a
              // facade of one import line in front of it.
              if (inEntry.has(id)) return "index";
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
