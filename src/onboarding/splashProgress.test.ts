// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { splashDownloadView } from "./splashProgress";

const bar = () => document.getElementById("splashprogress") as HTMLProgressElement;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(() => {
  document.body.innerHTML = '<progress id="splashprogress" hidden></progress>';
});

describe("the stage progress bar", () => {
  it("draws the latest count once in the next frame, however many writes finished before it", async () => {
    for (let done = 0; done <= 40; done += 1) splashDownloadView.setStageProgress(done, 40);
    expect(bar().hidden).toBe(true);
    await nextFrame();
    await nextFrame();
    expect([bar().hidden, bar().value, bar().max, bar().textContent]).toEqual([false, 40, 40, "40 / 40"]);
  });

  it("stays hidden when the stage ends before its count was drawn", async () => {
    splashDownloadView.setStageProgress(3, 9);
    splashDownloadView.hideStageProgress();
    await nextFrame();
    await nextFrame();
    expect(bar().hidden).toBe(true);
  });
});
