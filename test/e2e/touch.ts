// Real touch input through the browser's input domain, which the page sees as pointer events.
import type { CDPSession } from "playwright-core";

/** A one-finger horizontal swipe from one x to another along the line y. */
export async function swipe(touch: CDPSession, fromX: number, toX: number, y = 400): Promise<void> {
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  for (const step of [1, 2, 3, 4]) {
    const x = fromX + ((toX - fromX) * step) / 4;
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
