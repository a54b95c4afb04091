import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { attemptUpdate, endDeployments, installed, startDeployments } from "./support/builds";
import { CalculatorPage } from "./support/calculator";
import { HistoryDrawer } from "./support/drawer";
import { expect, test } from "./support/fixtures";
import type { HostOptions, StaticHost } from "./support/staticServer";

/** The running version, and the next one: a broken deploy is made of a copy of it. */
const BUILDS = { A: "deploy-test-a", B: "deploy-test-b" } as const;
let folder: string;
let host: StaticHost;

const version = (page: Page) => page.evaluate(() => window.__appVersion);

/** The build's files a deploy can lose or spoil, by their path on the host. */
function filesOf(build: string) {
  const html = readFileSync(join(build, "index.html"), "utf8");
  const bundle = /<script type="module"[^>]* src="\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  const wasm = readdirSync(join(build, "assets")).find((f) => f.endsWith(".wasm"));
  if (!bundle || !wasm) throw new Error("the build has no main bundle or no wasm");
  return { bundle, wasm: `assets/${wasm}`, sw: "sw.js" };
}

/** Removes a file with its compressed copies, as a deploy that lost it would. */
function remove(build: string, path: string): void {
  for (const suffix of ["", ".br", ".gz"]) rmSync(join(build, path + suffix), { force: true });
}

/** Puts `text` in place of a file, with no compressed copies left to betray it. */
function replace(build: string, path: string, text: string): void {
  remove(build, path);
  writeFileSync(join(build, path), text);
}

type Files = ReturnType<typeof filesOf>;

interface BrokenDeploy {
  name: string;
  host: HostOptions;
  /** Spoils a copy of the next version; gives the host's other answers where it needs them. */
  spoil: (build: string, files: Files) => HostOptions | undefined;
  outcome: "refused" | "unreachable";
}

const SPA: HostOptions = { spaFallback: true };

const BROKEN_DEPLOYS: BrokenDeploy[] = [
  {
    name: "a missing bundle on a host that answers its page for it",
    host: SPA,
    spoil: (build, { bundle }) => void remove(build, bundle),
    outcome: "refused",
  },
  {
    // A wasm both versions share is taken from the running one's cache, so its loss does
    // no harm; a new SQLite build comes under a new name, which the host has lost.
    name: "a missing new wasm on a host that answers its page for it",
    host: SPA,
    spoil: (build, { wasm, sw }) => {
      const script = readFileSync(join(build, sw), "utf8");
      replace(build, sw, script.replaceAll(wasm, wasm.replace(/-[^-.]+\.wasm$/, "-n3w.wasm")));
      remove(build, wasm);
      return undefined;
    },
    outcome: "refused",
  },
  {
    // The host labels it by its name, so only its bytes give it away.
    name: "HTML served for a script, as JavaScript",
    host: SPA,
    spoil: (build, { bundle }) =>
      void replace(build, bundle, "<!doctype html><title>Down for maintenance</title>"),
    outcome: "refused",
  },
  {
    name: "the bundle itself sent as text/html",
    host: SPA,
    spoil: (_build, { bundle }) => ({ ...SPA, contentTypes: { [`/${bundle}`]: "text/html" } }),
    outcome: "refused",
  },
  {
    name: "a 404 sw.js",
    host: {},
    spoil: (build, { sw }) => void remove(build, sw),
    outcome: "unreachable",
  },
  {
    // The host's page comes as text/html, which the browser refuses as a worker script.
    name: "a missing sw.js on a host that answers its page for it",
    host: SPA,
    spoil: (build, { sw }) => void remove(build, sw),
    outcome: "unreachable",
  },
  {
    name: "a sw.js with a syntax error",
    host: SPA,
    spoil: (build, { sw }) => {
      const script = readFileSync(join(build, sw), "utf8");
      replace(build, sw, script.slice(0, Math.floor(script.length / 2)));
      return undefined;
    },
    outcome: "unreachable",
  },
];

/** Opens the running version and stores a record in it. */
async function startOnA(page: Page): Promise<CalculatorPage> {
  host.serve(join(folder, BUILDS.A));
  const calc = new CalculatorPage(page);
  await page.goto(host.origin);
  await calc.waitUntilReady();
  await installed(page);
  await calc.type("1+2=");
  await calc.waitForStoreIdle();
  return calc;
}

/** The running version, still A, answers keys and keeps them, with no offer of another. */
async function expectAStillWorks(page: Page, calc: CalculatorPage, keys: string) {
  await page.reload();
  await calc.waitUntilReady();
  expect(await version(page)).toMatch(/\+deploy-test-a$/);
  await calc.type(keys);
  await calc.waitForStoreIdle();
  await expect(page.locator('[data-role="update-prompt"]')).toHaveCount(0);
}

async function expectAOffline(context: BrowserContext, page: Page, calc: CalculatorPage) {
  await context.setOffline(true);
  try {
    await page.reload();
    await calc.waitUntilReady();
    expect(await version(page)).toMatch(/\+deploy-test-a$/);
    await calc.type("6x7");
    await calc.expectLines("6x7", "42");
    const drawer = new HistoryDrawer(page);
    await drawer.open();
    await drawer.expectTexts(["1+2 = 3", "4+5 = 9"]);
  } finally {
    await context.setOffline(false);
  }
}

test.describe("a deploy", () => {
  test.describe.configure({ mode: "serial", timeout: 120_000 });

  test.beforeAll(async () => {
    ({ folder, host } = await startDeployments("deploy", [BUILDS.A, BUILDS.B]));
  });

  test.afterAll(() => endDeployments({ folder, host }));

  for (const broken of BROKEN_DEPLOYS) {
    test(`with ${broken.name} is not installed, and the next good one is`, async ({
      page,
      context,
    }) => {
      const calc = await startOnA(page);
      const spoilt = join(folder, `broken-${BROKEN_DEPLOYS.indexOf(broken)}`);
      rmSync(spoilt, { recursive: true, force: true });
      cpSync(join(folder, BUILDS.B), spoilt, { recursive: true });
      host.serve(spoilt, broken.spoil(spoilt, filesOf(join(folder, BUILDS.B))) ?? broken.host);
      expect(await attemptUpdate(page)).toBe(broken.outcome);

      // Online, the running version goes on as it was, and asks again in vain.
      await expectAStillWorks(page, calc, "4+5=");
      expect(await attemptUpdate(page)).toBe(broken.outcome);
      await expectAOffline(context, page, calc);

      // The files put right: the same next version now installs and is taken as usual.
      host.serve(join(folder, BUILDS.B), broken.host);
      await page.reload();
      await calc.waitUntilReady();
      expect(await attemptUpdate(page)).toBe("installed");
      const prompt = page.locator('[data-role="update-prompt"]');
      await expect(prompt).toContainText("A new version is ready");
      await prompt.getByRole("button", { name: "Reload" }).click();
      await page.waitForFunction(() => window.__appVersion?.endsWith("+deploy-test-b"));
      await calc.waitUntilReady();
      const drawer = new HistoryDrawer(page);
      await drawer.open();
      await drawer.expectTexts(["1+2 = 3", "4+5 = 9"]);
      await context.setOffline(true);
      await page.reload();
      await calc.waitUntilReady();
      expect(await version(page)).toMatch(/\+deploy-test-b$/);
      await context.setOffline(false);
    });
  }

  test("starts offline from a host whose every answer varies by the request's origin", async ({
    page,
    context,
  }) => {
    // A host with CORS on says so; a module script's request carries an Origin that the
    // install's fetches did not, and a cache that kept the Vary would miss it offline.
    host.serve(join(folder, BUILDS.A), { varyBy: "Origin" });
    const calc = new CalculatorPage(page);
    await page.goto(host.origin);
    await calc.waitUntilReady();
    await installed(page);
    await context.setOffline(true);
    try {
      await page.reload();
      await calc.waitUntilReady();
      await calc.type("6x7");
      await calc.expectLines("6x7", "42");
    } finally {
      await context.setOffline(false);
    }
  });

  test("leaves the origin's other pages to the host, offline too for its own", async ({
    page,
    context,
  }) => {
    await startOnA(page);
    const robots = readFileSync(join(folder, BUILDS.A, "robots.txt"), "utf8");
    const other = await page.goto(`${host.origin}/robots.txt?x=1`);
    expect(await other!.text()).toBe(robots);
    const missing = await page.goto(`${host.origin}/some/other/page`);
    expect(missing!.status()).toBe(404);
    expect(missing!.fromServiceWorker()).toBe(false);

    await context.setOffline(true);
    try {
      for (const address of ["/", "/?source=homescreen", "/index.html"]) {
        const app = await page.goto(host.origin + address);
        expect(app!.fromServiceWorker()).toBe(true);
        await new CalculatorPage(page).waitUntilReady();
      }
    } finally {
      await context.setOffline(false);
    }
  });
});
