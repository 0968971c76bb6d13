// Chromium page of the exhibitor filter benchmark: the directory's list of 2,000 records with the app's styles,
// and a plain text field as the baseline. Each span runs from the input event to the first frame after it that
// shows every row in sight: rows that the browser skipped as out of sight are drawn a frame late when a filter
// brings them into view, and such a frame does not count as the result.
import "../src/styles/shell.css";
import "../src/screens/exhibitorDirectory/program.css";
import { drawExpositores } from "../src/screens/exhibitorDirectory/exhibitorDirectory";
import type { ExhibitorRecord } from "../src/screens/exhibitorDirectory/exhibitorRecord";

const RECORD_COUNT = 2000;
const CONTAINER_ID = "expositores_comercial_bench";
const WORDS = ["Móveis", "Cerâmica", "Arvelim", "Fontelva", "Serralharia", "Conceição", "Gresmil", "Lda."];

function benchRecords(): ExhibitorRecord[] {
  return Array.from({ length: RECORD_COUNT }, (_, position) => ({
    stand: `C${position}`,
    nome: `${WORDS[position % WORDS.length]} ${WORDS[(position * 7) % WORDS.length]} ${position}`,
    actividade: "Mobiliário",
    morada: "Rua da Feira, 1",
    codigo: "4900-001 Mirvale",
    telefone: "200 000 000",
    email: "geral@bench.example",
  }));
}

/** Resolves after the next frame has been produced: a task queued from inside its animation frame. */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** Whether every row chunk in sight of the list's scrolling area is drawn, none skipped as out of sight. */
function rowsInSightDrawn(): boolean {
  const scroll = document.querySelector(`#${CONTAINER_ID} .exhibitor-scroll`);
  if (!scroll) return true;
  const sight = scroll.getBoundingClientRect();
  for (const chunk of scroll.querySelectorAll<HTMLElement>(".exhibitor-chunk:not([hidden])")) {
    const box = chunk.getBoundingClientRect();
    if (box.top >= sight.bottom) break;
    const row = chunk.querySelector<HTMLElement>(".exhibitor-panel:not([hidden])");
    if (box.bottom > sight.top && row && !row.checkVisibility({ contentVisibilityAuto: true })) return false;
  }
  return true;
}

const MOST_FRAMES = 10;

/** From `started` to the end of the first frame after it whose rows in sight are all drawn. */
async function untilDrawn(started: number, drawn: () => boolean): Promise<number> {
  let ended = await afterNextFrame();
  for (let frame = 1; frame < MOST_FRAMES && !drawn(); frame++) ended = await afterNextFrame();
  return ended - started;
}

function typed(field: HTMLInputElement, text: string, drawn: () => boolean): Promise<number> {
  const started = performance.now();
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  return untilDrawn(started, drawn);
}

const list = document.createElement("div");
list.id = CONTAINER_ID;
list.className = "exhibitor-list";
const plainField = document.createElement("input");
plainField.style.cssText = "position:fixed;top:0;left:0";
document.body.append(plainField, list);

async function drawList(): Promise<number> {
  const started = performance.now();
  drawExpositores(CONTAINER_ID, benchRecords());
  return untilDrawn(started, rowsInSightDrawn);
}

const listField = () => document.getElementById(`${CONTAINER_ID}_search`) as HTMLInputElement;

Object.assign(globalThis, {
  drawList,
  typeInList: (text: string) => typed(listField(), text, rowsInSightDrawn),
  typeInPlainField: (text: string) => typed(plainField, text, () => true),
});
