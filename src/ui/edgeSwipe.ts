import { useLayoutEffect, useRef } from "preact/hooks";

/** Width of the strip at the left edge where a swipe may start, in CSS pixels. */
const EDGE_WIDTH = 20;
/** How far to the right a swipe must travel to count. */
const SWIPE_DISTANCE = 40;

/** Calls `onSwipe` when a pointer starts at the left edge and moves right, as a drawer opens. */
export function useEdgeSwipe(enabled: boolean, onSwipe: () => void): void {
  const onSwipeRef = useRef(onSwipe);
  onSwipeRef.current = onSwipe;
  // In place as the screen is drawn, which is when the app counts as started.
  useLayoutEffect(() => {
    if (!enabled) return;
    let start: { id: number; x: number; y: number } | undefined;
    const down = (event: PointerEvent) => {
      start =
        event.clientX <= EDGE_WIDTH
          ? { id: event.pointerId, x: event.clientX, y: event.clientY }
          : undefined;
    };
    const move = (event: PointerEvent) => {
      if (start === undefined || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      if (dx >= SWIPE_DISTANCE && dx > Math.abs(event.clientY - start.y)) {
        start = undefined;
        onSwipeRef.current();
      }
    };
    const end = () => {
      start = undefined;
    };
    window.addEventListener("pointerdown", down);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    return () => {
      window.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
    };
  }, [enabled]);
}
