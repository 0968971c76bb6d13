// The chunks of a drawn list's rows. A chunk out of sight is skipped by style, layout and paint, and stands in
// at the height of its shown rows, so that a filter costs nothing there. The browser finds out only a frame
// later that a chunk has come into sight, so a filter marks the chunks it brings into sight as drawn at once.
import { CHUNK_ROWS } from "./exhibitorPanels";

/** A folded row's height: its heading's 44 px and its border (program.css). */
const FOLDED_ROW_HEIGHT = 45;
/** Room for rows taller than a folded one (a long name, the unfolded panel) when foreseeing what is in sight. */
const SIGHT_MARGIN = 4 * FOLDED_ROW_HEIGHT;
const IN_SIGHT_CLASS = "exhibitor-chunk-in-sight";

export class RowChunks {
  private readonly shownRows: number[];
  /** How many rows each chunk gains (or loses) in the filter being applied. */
  private readonly change: number[];

  constructor(
    private readonly chunks: readonly HTMLElement[],
    private readonly scroll: HTMLElement,
  ) {
    this.shownRows = chunks.map((chunk) => chunk.childElementCount);
    this.change = chunks.map(() => 0);
    for (let chunk = 0; chunk < chunks.length; chunk++) this.size(chunk);
  }

  /** Notes that the row at a list position is to be shown or hidden; `apply` then resizes its chunk. */
  rowShown(position: number, shown: boolean): void {
    const chunk = Math.floor(position / CHUNK_ROWS);
    this.change[chunk] = (this.change[chunk] as number) + (shown ? 1 : -1);
  }

  /**
   * Applies the noted rows: reads today's layout first, then `showRows` changes the rows, then the changed chunks
   * are resized and those that come into sight are drawn in the same frame.
   */
  apply(showRows: () => void): void {
    const inSight = this.change.some((rows) => rows !== 0) ? this.chunksInSightAfterChange() : null;
    showRows();
    if (!inSight) return;
    this.change.forEach((rows, chunk) => {
      if (rows === 0) return;
      this.shownRows[chunk] = (this.shownRows[chunk] as number) + rows;
      this.change[chunk] = 0;
      this.size(chunk);
    });
    this.chunks.forEach((chunk, position) => {
      chunk.classList.toggle(IN_SIGHT_CLASS, inSight.has(position));
    });
  }

  /** A chunk skipped out of sight takes the height of its shown rows; one with none leaves the layout. */
  private size(chunk: number): void {
    const element = this.chunks[chunk] as HTMLElement;
    const rows = this.shownRows[chunk] as number;
    element.style.containIntrinsicBlockSize = `${rows * FOLDED_ROW_HEIGHT}px`;
    element.hidden = rows === 0;
  }

  /**
   * The chunks in sight once the pending change is laid out: today's boxes (laid out at the last frame, so
   * cheap to read) moved and resized by the rows that each chunk gains or loses.
   */
  private chunksInSightAfterChange(): Set<number> {
    const inSight = new Set<number>();
    const origin = this.chunks[0]?.parentElement?.getBoundingClientRect().top ?? 0;
    const boxes: Array<{ top: number; bottom: number }> = [];
    let moved = 0;
    this.chunks.forEach((chunk, position) => {
      const grown = (this.change[position] as number) * FOLDED_ROW_HEIGHT;
      const box = chunk.hidden ? null : chunk.getBoundingClientRect();
      const top = box ? box.top - origin + moved : (boxes.at(-1)?.bottom ?? 0);
      boxes.push({ top, bottom: top + Math.max(0, (box?.height ?? 0) + grown) });
      moved += grown;
    });
    const contentHeight = boxes.at(-1)?.bottom ?? 0;
    const sightHeight = this.scroll.clientHeight;
    const sightTop = Math.max(0, Math.min(this.scroll.scrollTop, contentHeight - sightHeight));
    boxes.forEach(({ top, bottom }, position) => {
      if (bottom > sightTop - SIGHT_MARGIN && top < sightTop + sightHeight + SIGHT_MARGIN)
        inSight.add(position);
    });
    return inSight;
  }
}
