/*
 * Exercises Store through its get, set and subscribe calls, with listeners that read the store
 * back when they are told of a change. What they collect shows how often they ran, in which order,
 * and which value was in place.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../../src/common/store";

describe("a store", () => {
  it("tells each subscriber of a change after the value is in place, and of no non-change", () => {
    const store = new Store(1);
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.get()));
    // Negated so that the two listeners can be told apart in one list: 2, then -2, shows the order
    // of subscription.
    store.subscribe(() => seen.push(-store.get()));
    store.set(2);
    store.set(2); // the same value: no one is told
    store.set(3);
    expect(seen).toEqual([2, -2, 3, -3]);
  });

  it("takes its owner's word for what counts as the same value", () => {
    const store = new Store({ width: 360 }, (a, b) => a.width === b.width);
    let calls = 0;
    store.subscribe(() => calls++);
    const first = store.get();
    store.set({ width: 360 }); // a new reading of the same window: nothing to redraw
    // `toBe` compares identity: the store keeps its first object and does not swap in the equal
    // one.
    expect(store.get()).toBe(first);
    store.set({ width: 480 });
    expect([calls, store.get().width]).toEqual([1, 480]);
  });

  it("stops telling a listener that unsubscribed, and only that one", () => {
    const store = new Store("a");
    const seen: string[] = [];
    const stop = store.subscribe(() => seen.push(`first ${store.get()}`));
    store.subscribe(() => seen.push(`second ${store.get()}`));
    store.set("b");
    stop();
    store.set("c");
    expect(seen).toEqual(["first b", "second b", "second c"]);
  });
});
