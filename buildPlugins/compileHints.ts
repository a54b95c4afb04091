/**
 * V8 compiles a function when it is first called, on the main thread, unless a script asks
 * for all of its functions at load: then they are compiled as the script streams in, on a
 * background thread. The app's start-up calls most of its module's functions in the task
 * that takes the first screen over, so that module carries the hint, as does the entry's
 * (a magic comment, which counts only on the file's first line).
 */
import type { Plugin } from "vite";

const HINT = "//# allFunctionsCalledOnLoad";

/** Gives the chunks that hold the code of a module whose name ends in one of `modules` the hint. */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      // After every other plugin's: the bundler's own preload table is put at the top of a
      // chunk that loads others later, which would push a hint added before it off the
      // first line, where V8 no longer reads it.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          if (!chunk.moduleIds.some((id) => modules.some((module) => id.endsWith(module))))
            continue;
          if (!chunk.code.startsWith(HINT)) chunk.code = `${HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
