/**
 * The build's first screen: the page's HTML gets the screen as the app first draws it,
 * rendered by the app's own components, so that the browser paints the keypad before any
 * script has run; and the stylesheet gets each key label's width, from the same table as
 * the keys use, so that it sizes the labels of that markup as the script would.
 */
import { build } from "esbuild";
import type { Plugin } from "vite";
import { LABEL_WIDTHS } from "../src/ui/labelWidths.ts";

const LABEL_WIDTHS_CSS = "virtual:label-widths.css";
const RESOLVED_LABEL_WIDTHS_CSS = "\0label-widths.css";
const APP_ROOT = '<div id="app"></div>';
const APP_MODULE = "src/app/main.tsx";

/** The markup of `src/app/firstScreen.tsx`, bundled for Node and run once. */
async function renderFirstScreen(): Promise<string> {
  const bundle = await build({
    entryPoints: ["src/app/firstScreen.tsx"],
    bundle: true,
    platform: "node",
    format: "esm",
    write: false,
    jsx: "automatic",
    jsxImportSource: "preact",
    // The build-time settings keep their defaults: the first screen shows none of them.
    define: { __APP_VERSION__: '""', "import.meta.env": "{}" },
    logLevel: "warning",
  });
  const source = Buffer.from(bundle.outputFiles[0]!.text).toString("base64");
  const module = (await import(`data:text/javascript;base64,${source}`)) as {
    firstScreenHtml(): string;
  };
  return module.firstScreenHtml();
}

function labelWidthsCss(): string {
  return Object.entries(LABEL_WIDTHS)
    .map(([label, em]) => `.key__face[data-key=${JSON.stringify(label)}]{--label-em:${em}}`)
    .join("\n");
}

export function firstScreen(): Plugin[] {
  return [
    {
      name: "first-screen-label-widths",
      resolveId: (id) => (id === LABEL_WIDTHS_CSS ? RESOLVED_LABEL_WIDTHS_CSS : undefined),
      load: (id) => (id === RESOLVED_LABEL_WIDTHS_CSS ? labelWidthsCss() : undefined),
    },
    {
      name: "first-screen-markup",
      apply: "build",
      transformIndexHtml: {
        order: "post",
        async handler(html, { bundle }) {
          if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT}`);
          // The entry imports the app once the worker has started; the app's module is
          // fetched meanwhile.
          const app = Object.values(bundle ?? {}).find(
            (chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(APP_MODULE),
          );
          if (app?.type !== "chunk") throw new Error(`the build has no chunk of ${APP_MODULE}`);
          return {
            html: html.replace(APP_ROOT, `<div id="app">${await renderFirstScreen()}</div>`),
            // With the files it imports: its code may sit in a chunk behind a facade.
            tags: [app.fileName, ...app.imports]
              .filter((file) => !html.includes(`/${file}"`))
              .map((file) => ({
                tag: "link",
                attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
                injectTo: "head" as const,
              })),
          };
        },
      },
    },
  ];
}
