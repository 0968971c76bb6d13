// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { splashDownloadView } from "./splashProgress";

const bar = () => document.getElementById("splashprogress") as HTMLProgressElement;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(() => {
  // The waiting count and the frame request live in the module, not in the page, so they outlast
  // this reset; that is why the tests here let frames pass before they end.
  document.body.innerHTML = '<progress id="splashprogress" hidden></progress>';
});

describe("the stage progress bar", () => {
  it("draws the counts between start and end once in the next frame, the latest of them", async () => {
    splashDownloadView.setStageProgress(0, 40);
    expect(bar().textContent).toBe("0 / 40");
    // Each of these 39 calls replaces the waiting count and only the first asks for a frame, so
    // the text still reads "0 / 40" until that frame draws 39.
    for (let done = 1; done < 40; done += 1) splashDownloadView.setStageProgress(done, 40);
    expect(bar().textContent).toBe("0 / 40");
    await nextFrame();
    await nextFrame();
    expect([bar().hidden, bar().value, bar().max, bar().textContent]).toEqual([false, 39, 40, "39 / 40"]);
  });

  it("draws the full count at once, and a count still waiting never after it", async () => {
    splashDownloadView.setStageProgress(5, 9);
    // The full count clears the waiting 5 before drawing; the frame already asked for still runs,
    // finds nothing waiting and draws nothing.
    splashDownloadView.setStageProgress(9, 9);
    expect(bar().textContent).toBe("9 / 9");
    await nextFrame();
    await nextFrame();
    expect(bar().textContent).toBe("9 / 9");
  });

  it("stays hidden when the stage ends before a waiting count was drawn", async () => {
    splashDownloadView.setStageProgress(3, 9);
    // Hiding also drops the waiting 3, since drawing it with a total of 9 would set hidden back to
    // false.
    splashDownloadView.hideStageProgress();
    await nextFrame();
    await nextFrame();
    expect(bar().hidden).toBe(true);
  });
});
