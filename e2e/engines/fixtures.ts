import { test as base } from "@playwright/test";
import { ChromiumDriver } from "./chromium";
import type { EngineDriver, EngineName } from "./driver";
import { FirefoxDriver } from "./firefox";
import { WebKitDriver } from "./webkit";

const LAUNCH: Record<EngineName, (origin: string) => Promise<EngineDriver>> = {
  chromium: ChromiumDriver.launch,
  firefox: FirefoxDriver.launch,
  webkit: WebKitDriver.launch,
};

/** The engine the project is named after, started once a worker, behind its driver. */
export const test = base.extend<object, { driver: EngineDriver }>({
  driver: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const launch = LAUNCH[workerInfo.project.name as EngineName];
      const driver = await launch(workerInfo.project.use.baseURL!);
      try {
        await use(driver);
      } finally {
        await driver.quit();
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],
});
