/**
 * Renders the app icon (public/icons/icon.svg) to the PNG sizes the manifest lists, in the
 * system Chromium: `npm run icons`. The maskable icon keeps the glyph inside the central
 * safe zone on a full black square.
 */
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser.ts";

const svg = readFileSync("public/icons/icon.svg", "utf8");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
const render = async (size: number, file: string, maskable: boolean) => {
  await page.setViewportSize({ width: size, height: size });
  const inner = maskable ? size * 0.8 : size;
  await page.setContent(
    `<body style="margin:0;background:${maskable ? "#000" : "transparent"};display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace("<svg ", `<svg width="${inner}" height="${inner}" `)}</div></body>`,
  );
  await page.screenshot({ path: file, omitBackground: !maskable });
};
await render(192, "public/icons/icon-192.png", false);
await render(512, "public/icons/icon-512.png", false);
await render(512, "public/icons/icon-maskable-512.png", true);
await browser.close();
