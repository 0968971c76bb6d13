// The counters of one download stage: `count` entries listed, `savedRequest` writes issued and `saved` writes
// that succeeded (totalModulesCount, totalModulesSavedRequest and totalModulesSaved for the module stage, their
// instance twins for the instance stage). A stage completes once, when every listed entry was written.
export class StageCounter {
  count = 0;
  savedRequest = 0;
  saved = 0;
  private complete = false;

  constructor(
    private readonly onProgress: (saved: number, count: number) => void,
    private readonly onComplete: () => void,
  ) {}

  /** The list has arrived: its length is the stage's count. */
  listed(count: number): void {
    this.count = count;
    this.onProgress(0, count);
  }

  requested(): void {
    this.savedRequest += 1;
  }

  saveSucceeded(): void {
    this.saved += 1;
    this.onProgress(this.saved, this.count);
    this.completeWhenDone();
  }

  /** Completes the stage when every listed entry has been requested and every request saved. */
  completeWhenDone(): void {
    if (this.complete) return;
    if (this.savedRequest !== this.count || this.saved !== this.savedRequest) return;
    this.complete = true;
    this.onComplete();
  }
}
