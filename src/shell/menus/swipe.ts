// A small swipe detector: reports the first clear horizontal move of a pointer, once per swipe.
export type SwipeDirection = "left" | "right";

export const SWIPE_THRESHOLD_PX = 10;

export function bindSwipe(element: HTMLElement | null, onSwipe: (direction: SwipeDirection) => void): void {
  if (!element) return;
  let start: { x: number; y: number; pointerId: number } | null = null;
  element.addEventListener("pointerdown", (event) => {
    start = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // capture is a convenience: without it moves inside the element still count
    }
  });
  element.addEventListener("pointermove", (event) => {
    if (!start || event.pointerId !== start.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_THRESHOLD_PX || Math.abs(dx) < Math.abs(dy)) return;
    start = null;
    onSwipe(dx > 0 ? "right" : "left");
  });
  const end = () => {
    start = null;
  };
  element.addEventListener("pointerup", end);
  element.addEventListener("pointercancel", end);
}
