/**
 * V8 compiles a function when it is first called, on the main thread, unless a script asks
 * for all of its functions at load: then they are compiled as the script streams in, on a
 * background thread. The app's start-up calls most of its module's functions in the task
 * that takes the first screen over, so that module carries the hint (a magic comment, which
 * has to open the file and so is added after minification).
 */
import type { Plugin } from "vite";

const HINT = "//# allFunctionsCalledOnLoad";

/** Gives the chunks that hold the code of a module whose name ends in one of `modules` the hint. */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    outputOptions: (options) => ({
      ...options,
      postBanner: (chunk: { moduleIds: readonly string[] }) =>
        chunk.moduleIds.some((id) => modules.some((module) => id.endsWith(module))) ? HINT : "",
    }),
  };
}
