import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { HelperAnswer } from "../types";
import { createMemoryPlatform } from "./memoryPlatform";

const ask = (start: (ok: (a: HelperAnswer) => void, err: (a: HelperAnswer) => void) => void) =>
  new Promise<HelperAnswer>((resolve, reject) => start(resolve, reject));

describe("memory platform", () => {
  it("runs a stored module script in the global scope", async () => {
    const platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
    const script = "function memoryprobe_init(id) { globalThis.memoryProbeSeen = id; }";
    const message = JSON.stringify([{ type: "file", path: "memoryprobe.js", content: btoa(script) }]);
    await ask((ok, err) => platform.ravoHelper.io.updateModule(ok, err, "1", "memoryprobe", message));
    const location = (
      await ask((ok, err) => platform.ravoHelper.io.getModulePath(ok, err, "1", "memoryprobe"))
    ).value;
    await new Promise<void>((resolve, reject) =>
      platform.scripts.loadScript(`${location}/memoryprobe.js`, resolve, reject),
    );
    const init = (globalThis as { memoryprobe_init?: (id: number) => void }).memoryprobe_init;
    init?.(7);
    expect((globalThis as { memoryProbeSeen?: number }).memoryProbeSeen).toBe(7);
    expect(platform.loadedScripts).toEqual(["ravo-store:/1/modules/memoryprobe/memoryprobe.js"]);
  });

  it("records dialogs and lets the test press their buttons", () => {
    const platform = createMemoryPlatform();
    const pressed: string[] = [];
    platform.dialogs.show({
      title: "Erro",
      message: "m",
      buttons: [{ label: "Sair", action: () => pressed.push("Sair") }],
    });
    expect(platform.openDialogs().map((dialog) => dialog.options.title)).toEqual(["Erro"]);
    platform.openDialogs()[0]?.press("Sair");
    expect(pressed).toEqual(["Sair"]);
    expect(platform.openDialogs()).toEqual([]);
  });

  it("counts closeApp and fires device events on demand", async () => {
    const platform = createMemoryPlatform();
    const seen: string[] = [];
    platform.events.onReady(() => seen.push("ready"));
    platform.events.onBackButton((event) => event.preventDefault());
    platform.fireReady();
    expect(platform.fireBackButton().defaultPrevented).toBe(true);
    await ask((ok, err) => platform.ravoHelper.closeApp(ok, err));
    expect(seen).toEqual(["ready"]);
    expect(platform.closeAppCalls).toBe(1);
  });
});
