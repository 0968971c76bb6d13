/*
 * Replaces the share-sheet plugin with a fake that succeeds or fails at once, then checks the
 * options it is handed and how its result reaches the caller. Texts go over as subject, message
 * and link, while a file goes over as a data address that carries its name and content.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeBase64 } from "../common/base64";
import { createCordovaSharing, fileAddress } from "./sharing";

type Global = { plugins?: unknown };

afterEach(() => {
  delete (globalThis as Global).plugins;
});

function installPlugin(fails = false) {
  const shareWithOptions = vi.fn((_options: unknown, ok: (r: unknown) => void, fail: (m: unknown) => void) =>
    fails ? fail("no app") : ok({ completed: true }),
  );
  (globalThis as Global).plugins = { socialsharing: { shareWithOptions } };
  return shareWithOptions;
}

describe("the share-sheet plugin", () => {
  it("shares a text with its link, and leaves an empty link out", async () => {
    const share = installPlugin();
    const sharing = createCordovaSharing();
    expect(sharing.canShare()).toBe(true);
    await sharing.shareText({ title: "Corrida", text: "Sábado 17:00", url: "https://feira.example/p" });
    await sharing.shareText({ title: "Corrida", text: "Sábado 17:00", url: "" });
    expect(share.mock.calls.map(([options]) => options)).toEqual([
      { subject: "Corrida", message: "Sábado 17:00", url: "https://feira.example/p" },
      { subject: "Corrida", message: "Sábado 17:00" },
    ]);
  });

  it("hands a file to the share sheet as a named data address of its UTF-8 text", async () => {
    const share = installPlugin();
    const file = { fileName: "mirvale 7213.ics", mimeType: "text/calendar", text: "SUMMARY:Corrida ç\r\n" };
    await createCordovaSharing().exportFile(file);
    const address = fileAddress(file);
    expect(share).toHaveBeenCalledWith(
      { subject: file.fileName, files: [address] },
      expect.any(Function),
      expect.any(Function),
    );
    // The space in the file name becomes an underscore inside the address, while the subject above
    // keeps the name as given.
    const match = /^data:text\/calendar;df:mirvale_7213\.ics;base64,(.+)$/.exec(address);
    // The ç takes two bytes in UTF-8, so a wrong encoding would show here. If the pattern does not
    // match, the decoded text is empty and the comparison fails.
    expect(new TextDecoder().decode(decodeBase64(match?.[1] ?? "") ?? new Uint8Array())).toBe(file.text);
  });

  it("rejects when the share sheet fails", async () => {
    // The fake fails with a bare string, which has to appear in the message of the rejection.
    installPlugin(true);
    await expect(createCordovaSharing().shareText({ title: "a", text: "b", url: "" })).rejects.toThrow(
      "no app",
    );
  });
});
