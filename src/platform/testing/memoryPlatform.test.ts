/*
 * Exercises the in-memory platform that other unit tests rely on, so a fault in the double shows
 * here first. Storage calls go through the callback-style helper, wrapped into promises, and end
 * in a fake IndexedDB. The first group covers scripts, dialogs and device events; the second
 * covers how a test records, fails and holds helper calls. Tests that store something pass their
 * own IDBFactory, so no data carries over between them.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { HelperAnswer } from "../types";
import { createMemoryPlatform } from "./memoryPlatform";

/**
 * A failure rejects with the helper's answer itself, not an Error, which is why a test can compare
 * it with a plain object.
 */
const ask = (start: (ok: (a: HelperAnswer) => void, err: (a: HelperAnswer) => void) => void) =>
  new Promise<HelperAnswer>((resolve, reject) => start(resolve, reject));

describe("memory platform", () => {
  it("runs a stored module script in the global scope", async () => {
    const platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
    // The function is reachable on globalThis later only if the loader evaluates the source in the
    // global scope; a local eval would keep it hidden.
    const script = "function memoryprobe_init(id) { globalThis.memoryProbeSeen = id; }";
    const message = JSON.stringify([{ type: "file", path: "memoryprobe.js", content: btoa(script) }]);
    await ask((ok, err) => platform.ravoHelper.io.updateModule(ok, err, "1", "memoryprobe", message));
    const location = (
      await ask((ok, err) => platform.ravoHelper.io.getModulePath(ok, err, "1", "memoryprobe"))
    ).value;
    // onLoaded is called even when the script throws, so this wait proves only that the source was
    // read. The value seen after calling init proves that it ran.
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
    // The button has no keepOpen, so pressing it closes the dialog before its action runs, and the
    // list of open dialogs ends up empty.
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

describe("the memory platform's storage helper", () => {
  const note = (text: string) => [{ type: "file", path: "note.txt", content: btoa(text) }];
  const write = (platform: ReturnType<typeof createMemoryPlatform>, text: string) =>
    ask((ok, err) => platform.ravoHelper.io.updateGenerics(ok, err, "1", JSON.stringify(note(text))));
  // A failed read becomes null instead of a rejection.
  const read = (platform: ReturnType<typeof createMemoryPlatform>) =>
    ask((ok, err) => platform.ravoHelper.io.getFromGenerics(ok, err, "1", "note.txt")).then(
      (answer) => atob(String(answer.value)),
      () => null,
    );

  it("records every call with its arguments, and tells a watcher as each is made", async () => {
    const platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
    const watched: string[] = [];
    platform.watchHelper((call) => watched.push(call.operation));
    await write(platform, "a");
    await read(platform);
    expect(platform.helperCalls.map((call) => call.operation)).toEqual(["updateGenerics", "getFromGenerics"]);
    expect(platform.callsOf("updateGenerics")[0]?.args).toEqual(["1", JSON.stringify(note("a"))]);
    expect(watched).toEqual(["updateGenerics", "getFromGenerics"]);
  });

  it("fails the calls it is told to, as often as told, leaving the storage as it was", async () => {
    const platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
    await write(platform, "kept");
    // The filter receives the arguments after the callbacks, here the project id and the message.
    // "note" matches the path "note.txt", as the content is in base64. After one failure the count
    // reaches 0 and the rule is removed, so the later write goes through.
    platform.failHelper("updateGenerics", {
      when: ([, message]) => message?.includes("note") ?? false,
      times: 1,
    });
    await expect(write(platform, "lost")).rejects.toEqual({
      error: "storageFailure",
      value: "failed by the test",
    });
    expect(await read(platform)).toBe("kept");
    await write(platform, "written");
    expect(await read(platform)).toBe("written");
  });

  it("holds calls until the test lets each run or fail, and rests only when no let call is running", async () => {
    const platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
    // The same array is filled as calls arrive, so it can be fetched before any call is made.
    const held = platform.holdHelper("updateGenerics");
    const answers: string[] = [];
    for (const text of ["first", "second"]) {
      write(platform, text).then(
        () => answers.push(`${text} ok`),
        () => answers.push(`${text} failed`),
      );
    }
    // Returns with both writes still held, because held calls do not count as running.
    await platform.helperIdle();
    expect(held.map((call) => call.operation)).toEqual(["updateGenerics", "updateGenerics"]);
    // Let go in reverse order to show that each held call is settled on its own. proceed raises
    // the running count to 1, while fail answers directly and leaves the count alone.
    held[1]?.proceed();
    held[0]?.fail();
    expect(platform.helperRunning()).toBe(1);
    await platform.helperIdle();
    await Promise.resolve();
    // The failure comes first because it is answered at once, whereas the second write has to wait
    // for the storage.
    expect(answers).toEqual(["first failed", "second ok"]);
    expect(await read(platform)).toBe("second");
  });
});
