// How long one keystroke's filtering takes in the exhibitor directory, over a list of 2,000 records.
import { Window } from "happy-dom";
import type { ExhibitorRecord } from "../src/screens";

const RECORD_COUNT = 2000;
const CONTAINER_ID = "expositores_comercial_bench";
const TYPED_WORDS = ["arvelim", "moveis de fontelva", "ção", "zzz", "a", "serralharia"];
const ROUNDS = 20;

function benchRecords(): ExhibitorRecord[] {
  const words = ["Móveis", "Cerâmica", "Arvelim", "Fontelva", "Serralharia", "Conceição", "Gresmil", "Lda."];
  return Array.from({ length: RECORD_COUNT }, (_, position) => ({
    stand: `C${position}`,
    nome: `${words[position % words.length]} ${words[(position * 7) % words.length]} ${position}`,
    actividade: "Mobiliário",
    morada: "Rua da Feira, 1",
    codigo: "4900-001 Mirvale",
    telefone: "200 000 000",
    email: "geral@bench.example",
  }));
}

/** Every prefix of each word as typed, then erased back to the empty field. */
function keystrokes(): string[] {
  const texts: string[] = [];
  for (const word of TYPED_WORDS) {
    for (let length = 1; length <= word.length; length++) texts.push(word.slice(0, length));
    for (let length = word.length - 1; length >= 0; length--) texts.push(word.slice(0, length));
  }
  return texts;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

export async function runProgramBench(): Promise<void> {
  const window = new Window();
  const globals = globalThis as Record<string, unknown>;
  const saved = { document: globals.document, HTMLElement: globals.HTMLElement };
  globals.document = window.document;
  globals.HTMLElement = window.HTMLElement;
  try {
    const { doFilter, drawExpositores } = await import("../src/screens/exhibitorDirectory");
    window.document.body.innerHTML = `<div id="${CONTAINER_ID}"></div>`;
    drawExpositores(CONTAINER_ID, benchRecords());

    const timings: number[] = [];
    const typed = keystrokes();
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of typed) {
        const started = performance.now();
        doFilter(CONTAINER_ID, text);
        timings.push(performance.now() - started);
      }
    }
    timings.sort((a, b) => a - b);
    const mean = timings.reduce((sum, value) => sum + value, 0) / timings.length;
    console.log(`doFilter over ${RECORD_COUNT} records, ${timings.length} keystrokes`);
    console.log(
      `  mean ${mean.toFixed(3)} ms, p95 ${percentile(timings, 0.95).toFixed(3)} ms (frame budget 16 ms)`,
    );
  } finally {
    Object.assign(globals, saved);
    await window.happyDOM.close();
  }
}
