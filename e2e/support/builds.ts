import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { StaticHost } from "./staticServer";

/**
 * Builds the app into `folder/id` with `id` as its build id, as a deployment would. Vite
 * refuses a second build of the project while one runs; each of these writes a folder of
 * its own, so builds of test files running side by side may pass that lock.
 */
function buildApp(folder: string, id: string): string {
  const outDir = join(folder, id);
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { env: { ...process.env, BUILD_ID: id }, stdio: "inherit" },
  );
  return outDir;
}

/** Two builds side by side in a folder of their own, and a static host to serve either. */
export interface Deployments {
  folder: string;
  host: StaticHost;
}

/** Builds `ids` (one build each, as deployments would make them) and starts a host. */
export async function startDeployments(name: string, ids: readonly string[]): Promise<Deployments> {
  const folder = mkdtempSync(join(tmpdir(), `calculator-${name}-`));
  for (const id of ids) buildApp(folder, id);
  return { folder, host: await StaticHost.start() };
}

/** Stops the host and removes the builds. */
export async function endDeployments(deployments: Partial<Deployments>): Promise<void> {
  await deployments.host?.close();
  if (deployments.folder) rmSync(deployments.folder, { recursive: true, force: true });
}

/** Waits until the page's service worker has cached the app and is active. */
export async function installed(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === "activated";
  });
}

/**
 * Asks the browser to look for a new version now and waits for the outcome: "installed"
 * (a new version waits), "refused" (its install failed; the running one stays) or
 * "unreachable" (no service worker script could be fetched and run).
 */
export function attemptUpdate(page: Page): Promise<"installed" | "refused" | "unreachable"> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    try {
      await registration.update();
    } catch {
      return "unreachable";
    }
    const worker = registration.installing;
    if (worker) {
      await new Promise<void>((resolve) => {
        const settled = () => worker.state === "installed" || worker.state === "redundant";
        if (settled()) resolve();
        worker.addEventListener("statechange", () => settled() && resolve());
      });
    }
    return registration.waiting ? "installed" : "refused";
  });
}
