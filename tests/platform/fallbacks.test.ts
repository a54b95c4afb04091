/*
 * Runs the platform adapters against engines that lack a feature or refuse it, by replacing the
 * global navigator or screen with a small object before the call. Vibration, portrait lock and
 * storage persistence must fail silently, while sharing reports its outcome as a resolved word or
 * a rejection. The storage module remembers that it has asked, so its tests reset the module
 * registry and import it again after stubbing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareText } from "../../src/platform/handOver";
import { lockPortrait } from "../../src/platform/orientation";
import { vibrate } from "../../src/platform/vibration";

// Restores the real globals, so that a stub from one test cannot decide the outcome of the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Throws during the call itself, unlike the rejected promises further down, so the adapter needs a
 * catch around the call and not only on a promise.
 */
const refusing = () => {
  throw new DOMException("Not allowed", "NotAllowedError");
};

describe("the adapters where an engine lacks the feature", () => {
  it.each([
    ["no vibration", {}],
    ["a vibration that refuses", { vibrate: refusing }],
  ])("a key press vibrates or not, never throws: %s", (_, navigator) => {
    vi.stubGlobal("navigator", navigator);
    expect(() => vibrate()).not.toThrow();
  });

  it.each([
    ["no screen", undefined],
    ["no orientation", {}],
    ["no lock", { orientation: {} }],
  ])("asks for portrait only where it can be asked: %s", (_, screen) => {
    vi.stubGlobal("screen", screen);
    expect(lockPortrait()).toBeUndefined();
  });

  it.each([
    ["no storage manager", {}],
    ["no persist", { storage: {} }],
    ["a persist that refuses", { storage: { persist: () => Promise.reject(new Error("no")) } }],
  ])("asks to keep the storage, and takes no for an answer: %s", async (_, navigator) => {
    vi.stubGlobal("navigator", navigator);
    vi.resetModules(); // the module asks once a page
    const { requestPersistentStorage } = await import("../../src/platform/storage");
    expect(() => requestPersistentStorage()).not.toThrow();
    // The synchronous check above cannot see a late rejection. A timer runs after the pending
    // promise callbacks, so an uncaught refusal surfaces while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0)); // a refusal must not go unhandled
  });

  it("asks to keep the storage once, however many calculations are kept", async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal("navigator", { storage: { persist } });
    // Without a fresh module, the request made by the preceding test would already count as the
    // one allowed, and persist would not be called at all.
    vi.resetModules();
    const { requestPersistentStorage } = await import("../../src/platform/storage");
    expect(persist).not.toHaveBeenCalled(); // not at load
    requestPersistentStorage();
    requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it("shares through the clipboard where there is no share sheet, and says when neither is", async () => {
    const copied: string[] = [];
    vi.stubGlobal("navigator", { clipboard: { writeText: async (t: string) => copied.push(t) } });
    await expect(shareText("Try this")).resolves.toBe("copied");
    expect(copied).toEqual(["Try this"]);
    vi.stubGlobal("navigator", {});
    await expect(shareText("Try this")).rejects.toThrow("Sharing is not available in this browser");
  });

  it("takes a dismissed share sheet as no failure", async () => {
    vi.stubGlobal("navigator", {
      // An AbortError is how the share sheet reports that the user closed it, so it resolves to a
      // word instead of rejecting like a missing feature.
      share: () => Promise.reject(new DOMException("Share canceled", "AbortError")),
    });
    await expect(shareText("Try this")).resolves.toBe("dismissed");
  });
});
