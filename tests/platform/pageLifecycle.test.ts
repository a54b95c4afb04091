import { describe, expect, it } from "vitest";
import { followPageLifecycle } from "../../src/platform/pageLifecycle";

/** A `pagehide` or `pageshow`, kept in the back-forward cache or not. */
function transition(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

function page() {
  const told: string[] = [];
  const targets = { window: new EventTarget(), document: new EventTarget() };
  followPageLifecycle(
    {
      frozen: () => told.push("frozen"),
      thawed: () => told.push("thawed"),
      closed: () => told.push("closed"),
    },
    targets,
  );
  const fire = (...events: (string | [string, boolean])[]) => {
    for (const event of events) {
      if (typeof event === "string") targets.document.dispatchEvent(new Event(event));
      else targets.window.dispatchEvent(transition(...event));
    }
  };
  return { told, fire };
}

describe("the page's freezing and thawing", () => {
  it.each<[name: string, events: (string | [string, boolean])[], told: string[]]>([
    [
      "into the back-forward cache and back",
      [
        ["pagehide", true],
        ["pageshow", true],
      ],
      ["frozen", "thawed"],
    ],
    // Chrome fires both pairs around its cache: one freeze, one thaw.
    [
      "into Chrome's back-forward cache and back",
      [["pagehide", true], "freeze", "resume", ["pageshow", true]],
      ["frozen", "thawed"],
    ],
    ["a background tab frozen and resumed", ["freeze", "resume"], ["frozen", "thawed"]],
    [
      "frozen in the background, then into the cache from there",
      ["freeze", "resume", ["pagehide", true], "freeze", "resume", ["pageshow", true]],
      ["frozen", "thawed", "frozen", "thawed"],
    ],
    ["a page that goes for good", [["pagehide", false]], ["closed"]],
    // The first show of a page, and a resume of a page never frozen, are no thaw.
    ["a page shown, never frozen", [["pageshow", false], "resume"], []],
  ])("%s", (_, events, told) => {
    const { told: heard, fire } = page();
    fire(...events);
    expect(heard).toEqual(told);
  });
});
