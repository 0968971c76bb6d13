// Chromium page of the exhibitor filter benchmark: the directory's list of 2,000 records with the app's styles,
// and a plain text field as the baseline. Each span runs from the input event to the frame after it.
import "../src/styles/shell.css";
import "../src/screens/program.css";
import { drawExpositores } from "../src/screens/exhibitorDirectory";
import type { ExhibitorRecord } from "../src/screens/exhibitorRecord";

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

async function typed(field: HTMLInputElement, text: string): Promise<number> {
  const started = performance.now();
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  return (await afterNextFrame()) - started;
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
  return (await afterNextFrame()) - started;
}

const listField = () => document.getElementById(`${CONTAINER_ID}_search`) as HTMLInputElement;

Object.assign(globalThis, {
  drawList,
  typeInList: (text: string) => typed(listField(), text),
  typeInPlainField: (text: string) => typed(plainField, text),
});
