import { useEffect, useReducer, useRef } from "preact/hooks";
import type { Readable } from "../common/store";

interface Subscription<T> {
  store: Readable<T>;
  stop(): void;
}

const nextDrawing = (n: number) => n + 1;

/**
 * The store's value, for the component that draws it. The component subscribes in the
 * same step as it reads, while it draws for the first time, not in an effect after it: a
 * change between the first drawing and the effects (a slow start) is never missed. Every
 * change draws the component again; Preact draws once for the changes of one event.
 */
export function useStore<T>(store: Readable<T>): T {
  const [, redraw] = useReducer(nextDrawing, 0);
  const subscription = useRef<Subscription<T> | undefined>(undefined);
  if (subscription.current?.store !== store) {
    subscription.current?.stop();
    subscription.current = { store, stop: store.subscribe(() => redraw(undefined)) };
  }
  useEffect(() => () => subscription.current?.stop(), []);
  return store.get();
}
