import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appChunk } from "./buildPlugins/appChunk.ts";
import { compileHints } from "./buildPlugins/compileHints.ts";
import { compressedAssets } from "./buildPlugins/compressedAssets.ts";
import { earlyWorkerScript } from "./buildPlugins/earlyWorkerScript.ts";
import { precacheIntegrity } from "./buildPlugins/precacheIntegrity.ts";
import { previewHeaders } from "./buildPlugins/previewHeaders.ts";
import { firstScreen } from "./scripts/firstScreen.ts";
import { CONTENT_SECURITY_POLICY } from "./securityHeaders.ts";

/** The package version and an id of this build: `BUILD_ID`, or the build's UTC minute. */
const APP_VERSION = `${JSON.parse(readFileSync("package.json", "utf8")).version}+${
  process.env.BUILD_ID ?? new Date().toISOString().replace(/[-:]/g, "").slice(0, 13)
}`;

/** The phone pictures of `npm run screenshots`, which the manifest offers to install dialogs. */
const SCREENSHOTS = [
  { file: "normal.png", label: "The expression and its live result", wide: false },
  { file: "tevvo-style.png", label: "Tevvo Style, with the formula on top", wide: false },
  { file: "history-drawer.png", label: "The history of calculations", wide: false },
  { file: "desktop.png", label: "The calculator in a desktop window", wide: true },
];

/** Copies the screenshots into the build, beside the manifest that names them. */
function manifestScreenshots(): Plugin {
  return {
    name: "manifest-screenshots",
    apply: "build",
    generateBundle() {
      for (const { file } of SCREENSHOTS) {
        this.emitFile({
          type: "asset",
          fileName: `screenshots/${file}`,
          source: readFileSync(`docs/screenshots/${file}`),
        });
      }
    },
  };
}

/**
 * Adds the policy to the built page as a meta tag, so that any static host serves it; the
 * dev server injects inline scripts of its own, so it is left out there.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
        injectTo: "head-prepend",
      },
    ],
  };
}

const integrity = precacheIntegrity();

export default defineConfig({
  plugins: [
    preact(),
    contentSecurityPolicy(),
    firstScreen(),
    // The app's module and the chunk of what it imports, whose functions the first screen's
    // take-over nearly all calls; and the entry's chunk, which holds the engine and the
    // display lines' fitting that the take-over calls as well.
    compileHints(["src/app/main.tsx", "src/app/MyApp.tsx", "src/app/earlyInput.ts"]),
    // The entry's code in one file, the rest of the first screen's in another, the panels'
    // in a third.
    appChunk("src/app/boot.ts", "src/app/main.tsx"),
    // The page's first script, inline in its head, which starts the history's worker.
    earlyWorkerScript("sqlite_worker"),
    manifestScreenshots(),
    integrity.plugin,
    VitePWA({
      // A new version waits until the user takes it (src/platform/appUpdate.ts registers
      // the worker through the plugin's own module and offers it).
      registerType: "prompt",
      injectRegister: false,
      // The app's own worker (src/serviceWorker/sw.ts), so that a version whose files are
      // not what they claim fails to install and the running one stays.
      strategies: "injectManifest",
      srcDir: "src/serviceWorker",
      filename: "sw.ts",
      // What the page shows by itself; the manifest's icons are the browser's to fetch.
      includeAssets: ["favicon.svg", "icons/icon-192.png"],
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Calculator",
        short_name: "Calculator",
        description: "A pocket calculator with a live result and a history.",
        lang: "en-US",
        categories: ["utilities"],
        display: "standalone",
        orientation: "portrait",
        background_color: "#000000",
        theme_color: "#000000",
        start_url: "/",
        scope: "/",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        screenshots: SCREENSHOTS.map(({ file, label, wide }) => ({
          src: `screenshots/${file}`,
          sizes: wide ? "1280x800" : "720x1280",
          type: "image/png",
          form_factor: wide ? "wide" : "narrow",
          label,
        })),
      },
      injectManifest: {
        // One classic script, as the plugin's register module registers it.
        rollupFormat: "iife",
        // The SQLite wasm and its worker are part of the app shell: a second start needs no network.
        globPatterns: ["**/*.{js,css,html,wasm,svg,png,txt,webmanifest}"],
        // The install dialog's pictures and the manifest's large icons are fetched by the
        // browser when it installs the app, which keeps its own copies; the page itself
        // shows only the favicon and the 192-pixel touch icon, which stay. The
        // proxy serves SQLite's other OPFS VFS, which needs cross-origin isolation this app
        // does without; the pool VFS never loads it. The compressed copies are the host's
        // to send in place of their files, never files of their own. The icon's drawing is
        // the source of its PNGs, and robots.txt is for crawlers: no page fetches either.
        globIgnores: [
          "screenshots/**",
          "icons/icon-512.png",
          "icons/icon-maskable-512.png",
          "icons/icon.svg",
          "robots.txt",
          "assets/sqlite3-opfs-async-proxy-*.js",
          "**/*.br",
          "**/*.gz",
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [integrity.transform],
      },
    }),
    // Before the compressed copies' middleware, which sends them with these headers.
    previewHeaders(),
    compressedAssets(),
  ],
  // The SQLite build finds its wasm next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    // Every browser the app runs in preloads modules itself; the polyfill would be one
    // more module in front of the entry's.
    modulePreload: { polyfill: false },
  },
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  preview: {
    port: 4173,
    strictPort: true,
    // The app is fetched by no other origin. Left on, every file is sent with `Vary: Origin`
    // for nothing (the service worker keeps its files without the host's Vary in any case).
    cors: false,
  },
});
