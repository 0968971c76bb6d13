// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, type ProjectRecord } from "../data";
import { type GeoPosition, setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { mobileItem, tokenHandshake } from "../protocol";
import { disposeCurrentPage, showPage } from "../shell/core";
import { NEW_ITEM_BUTTON_ID } from "./itemRegistration";
import "./plant";
import { giveCanvasesSilentContexts } from "./testCanvas";

// Vitest hoists these two mocks above the imports, so the screen already loads with the stubs.
// Both are bare functions that return undefined until a test gives them an implementation.
vi.mock("../protocol/handshake", () => ({ tokenHandshake: vi.fn() }));
vi.mock("../protocol/api", () => ({ mobileItem: vi.fn() }));

const ROOT = join(__dirname, "../..");
/**
 * The real markup is read once at load, so these tests also fail when an id or class they rely on
 * changes in the views.
 */
const PLANT = readFileSync(join(ROOT, "views/plant.html"), "utf8");
const NEW_ITEM = readFileSync(join(ROOT, "views/modals/newitem.html"), "utf8");

const square = [
  { lat: 39.46, lng: -8.2 },
  { lat: 39.46, lng: -8.19 },
  { lat: 39.47, lng: -8.19 },
  { lat: 39.47, lng: -8.2 },
];
/**
 * The middle of the square. The other position keeps this longitude and moves the latitude to
 * 39.5, which is 0.03 beyond the upper edge, so latitude alone decides.
 */
const inside: GeoPosition = { coords: { latitude: 39.465, longitude: -8.195, accuracy: 8 } };
const outside: GeoPosition = { coords: { latitude: 39.5, longitude: -8.195, accuracy: 8 } };

/**
 * Builds a fresh object per call, since a registration adds an items list to it. Without an
 * argument the deviceAdmin key is left out altogether, and setAdminDevice then falls back to null.
 */
function record(deviceAdmin?: ProjectRecord["deviceAdmin"]): ProjectRecord {
  return {
    metadata: { id: 1, anchor: { lat: 39.465, lng: -8.195 }, maptile: "https://tiles.test/{z}/{x}/{y}.png" },
    areas: [{ id: 7, area: square }],
    itemgroups: [
      { id: 1, groupname: "Pavilhões", groupimg: "https://img.test/pavilion.png" },
      { id: 2, groupname: "Palcos", groupimg: "https://img.test/stage.png" },
    ],
    ...(deviceAdmin ? { deviceAdmin } : {}),
  };
}

let platform: MemoryPlatform;
let log: string[];
const handshake = vi.mocked(tokenHandshake);
const registration = vi.mocked(mobileItem);

interface FakeClient {
  vars: Array<[string, unknown]>;
  addVar(key: string, value: unknown): void;
}

/** Makes every handshake succeed with a client that records its variables. */
function handshakesSucceed(): FakeClient[] {
  const clients: FakeClient[] = [];
  // Calls onSuccess before it returns, so mobileItem has been reached by the time a click on Criar
  // returns. That is why the tests below read the recorded calls without waiting.
  handshake.mockImplementation((_owner, _key, _shared, onSuccess) => {
    const client: FakeClient = { vars: [], addVar: (key, value) => client.vars.push([key, value]) };
    clients.push(client);
    onSuccess(client as never);
    return Promise.resolve();
  });
  return clients;
}

function openPlant(): void {
  showPage("plant", PLANT, document.getElementById("main-content") as HTMLElement);
}

/**
 * One stub serves the whole file and is called when a page goes, so its count must be cleared
 * before a test checks it.
 */
const stopRequest = vi.fn();

interface PositionRequest {
  answer(position: GeoPosition): void;
  fail(): void;
  options: unknown;
}

/** Opens the map, taps its new-item button and hands back the accurate-position request it made. */
function tapNewItem(): PositionRequest {
  // Goes in before the tap, because the screen looks up getAccuratePosition at the moment it asks.
  // Returning stopRequest lets a test see the page cancel the request.
  const ask = vi.fn(() => stopRequest);
  platform.geolocation.getAccuratePosition = ask;
  openPlant();
  document.getElementById(NEW_ITEM_BUTTON_ID)?.click();
  expect(ask).toHaveBeenCalledTimes(1);
  // The stub is declared without parameters, so its recorded arguments have no type and need the
  // cast. Their order is success, failure, options.
  const [answer, fail, options] = ask.mock.calls[0] as unknown as [
    PositionRequest["answer"],
    () => void,
    unknown,
  ];
  return { answer, fail, options };
}

async function openForm(): Promise<void> {
  // The form appears only after the template's fetch and its text have resolved, hence the
  // polling.
  tapNewItem().answer(inside);
  await vi.waitFor(() => expect(form()).not.toBeNull());
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Found by the name field inside it, so a refusal message does not count as the form. Queried anew
 * on each call, it turns null once the dialog has left the document.
 */
const form = () => document.querySelector<HTMLDialogElement>("dialog:has(#newItemName)");
const nameField = () => document.getElementById("newItemName") as HTMLInputElement;
const dialogButton = (label: string) =>
  [...(form()?.querySelectorAll<HTMLButtonElement>("button.mirvale-dialog-button") ?? [])].find(
    (button) => button.textContent === label,
  ) as HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = '<img id="pageIconImg"><div id="main-content"></div>';
  platform = createMemoryPlatform({ ready: true, uuid: "admin-device" });
  setPlatform(platform);
  appState.projectDetails = record({ register_itens: true, access_code: "code-123" });
  log = captureLog();
  giveCanvasesSilentContexts();
  // Each call builds a new Response, because a response body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(NEW_ITEM, { status: 200 })),
  );
  // The stubs live as long as the module, so calls and implementations from the previous test are
  // dropped here. A test that does not call handshakesSucceed gets a handshake that answers
  // nothing.
  handshake.mockReset();
  registration.mockReset();
});

afterEach(() => {
  disposeCurrentPage();
  for (const dialog of document.querySelectorAll("dialog")) dialog.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("new-item button", () => {
  // The flag may be a boolean, a number or text: true, a number other than 0 and non-empty text
  // show the button. Nothing else does, and neither does a missing admin record.
  it.each<[string, ProjectRecord["deviceAdmin"] | undefined, boolean]>([
    ["no admin record", undefined, false],
    ["register_itens false", { register_itens: false }, false],
    ["register_itens 0", { register_itens: 0 }, false],
    ["register_itens empty text", { register_itens: "" }, false],
    ["register_itens true", { register_itens: true }, true],
    ["register_itens 1", { register_itens: 1 }, true],
    ["register_itens text", { register_itens: "1" }, true],
  ])("%s: shown %s", (_name, deviceAdmin, shown) => {
    appState.projectDetails = record(deviceAdmin);
    openPlant();
    expect((document.getElementById(NEW_ITEM_BUTTON_ID) as HTMLElement).hidden).toBe(!shown);
  });

  it("asks for an accurate position", () => {
    expect(tapNewItem().options).toEqual({ desiredAccuracy: 20, maxWait: 15_000 });
  });

  it.each<[string, (request: PositionRequest) => void]>([
    ["a position inside an area", (request) => request.answer(inside)],
    ["a position outside every area", (request) => request.answer(outside)],
    ["a failure", (request) => request.fail()],
  ])("%s that comes after the map page has gone opens nothing", async (_name, act) => {
    const request = tapNewItem();
    stopRequest.mockClear();
    disposeCurrentPage();
    expect(stopRequest).toHaveBeenCalledOnce();
    // The fake stop does not hold back a late answer, so it is the isShown check in each callback
    // that keeps the dialogs away.
    act(request);
    await settle();
    expect(platform.dialogsShown).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a form template that arrives after the map page has gone opens nothing", async () => {
    // The executor runs at once, so deliver holds the real resolve before the tap.
    let deliver: (response: Response) => void = () => {};
    vi.mocked(fetch).mockReturnValueOnce(new Promise<Response>((resolve) => (deliver = resolve)));
    tapNewItem().answer(inside);
    // The position was accepted while the map was still shown, so this covers the second isShown
    // check, the one made after the template has been read.
    expect(fetch).toHaveBeenCalledTimes(1);
    disposeCurrentPage();
    deliver({ ok: true, text: () => Promise.resolve(NEW_ITEM) } as Response);
    await settle();
    expect(platform.dialogsShown).toEqual([]);
  });
});

describe("refusals", () => {
  it.each<[string, (request: PositionRequest) => void, string]>([
    [
      "outside every area",
      (request) => request.answer(outside),
      "A sua localização não se encontra dentro de uma área de abrangência.",
    ],
    ["no position", (request) => request.fail(), "Não foi possivel obter a sua localização."],
  ])("%s: tells the visitor and starts nothing", (_name, act, message) => {
    act(tapNewItem());
    const shown = platform.openDialogs();
    expect(
      shown.map(({ options }) => [options.title, options.message, options.buttons.map((b) => b.label)]),
    ).toEqual([["Novo item", message, ["Ok"]]]);
    expect(shown[0]?.options.closable).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The name is trimmed before the check, so three spaces count as empty. %j quotes the name,
  // which makes the spaces visible in the test title.
  it.each(["", "   "])("an empty name %j glows red and sends nothing", async (name) => {
    await openForm();
    nameField().value = name;
    dialogButton("Criar").click();
    expect(nameField().style.boxShadow).toBe("0px 0px 5px 2px #FF0000");
    expect(form()).not.toBeNull();
    expect(handshake).not.toHaveBeenCalled();
  });

  it("nothing is shown when the form's template cannot be read", async () => {
    vi.mocked(fetch).mockResolvedValueOnce(new Response("", { status: 404 }));
    tapNewItem().answer(inside);
    await vi.waitFor(() => expect(log).toEqual(["newitem template ERROR: Error: HTTP 404"]));
    expect(platform.dialogsShown).toEqual([]);
  });
});

describe("registration", () => {
  it("opens the form from the template read afresh, groups with their images, first chosen", async () => {
    await openForm();
    expect(fetch).toHaveBeenCalledWith("views/modals/newitem.html", { cache: "no-store" });
    const options = [...document.querySelectorAll(".group-dropdown-option")].map((option) => [
      option.textContent,
      option.querySelector("img")?.getAttribute("src"),
      option.getAttribute("aria-selected"),
    ]);
    expect(options).toEqual([
      ["Pavilhões", "https://img.test/pavilion.png", "true"],
      ["Palcos", "https://img.test/stage.png", "false"],
    ]);
    expect(platform.dialogsShown[0]?.options.buttons.map((button) => button.label)).toEqual([
      "Cancelar",
      "Criar",
    ]);
    dialogButton("Cancelar").click();
    expect(form()).toBeNull();
  });

  it("registers with the device's own token, draws the item at once and keeps it in memory", async () => {
    const clients = handshakesSucceed();
    await openForm();
    nameField().value = "  Bar da Praça  ";
    (document.querySelectorAll<HTMLElement>(".group-dropdown-option")[1] as HTMLElement).click();
    dialogButton("Criar").click();

    expect(handshake.mock.calls[0]?.slice(0, 2)).toEqual(["admin-device", "code-123"]);
    // The project id 1 and group id 2 go out as text, while the area id stays the number 7. The
    // position is latitude, a space, longitude.
    expect(clients[0]?.vars).toEqual([
      ["projectId", "1"],
      ["deviceUuid", "admin-device"],
      ["name", "Bar da Praça"],
      ["position", "39.465 -8.195"],
      ["id_itens_group", "2"],
      ["id_coverage_areas", 7],
    ]);
    expect(form()).not.toBeNull();
    const markerIcons = () =>
      [...document.querySelectorAll<HTMLElement>(".plant-marker-names li")].map(
        (entry) => entry.dataset.icon,
      );
    expect(markerIcons()).toEqual([]);

    // The second argument of mobileItem receives the answer. Calling it draws the marker, stores
    // the item and closes the form in one go.
    registration.mock.calls[0]?.[1](new Map([["itemId", 99]]));
    expect(form()).toBeNull();
    expect(markerIcons()).toEqual(["https://img.test/stage.png"]);
    expect(appState.projectDetails.items).toEqual([
      {
        id: 99,
        version: "0",
        name: "Bar da Praça",
        groupId: 2,
        groupimg: "https://img.test/stage.png",
        coordinates: { lat: 39.465, lng: -8.195 },
      },
    ]);
  });

  it("without item groups sends no group, and two taps register two items", async () => {
    appState.projectDetails = { ...record({ register_itens: 1, access_code: "c" }), itemgroups: [] };
    const clients = handshakesSucceed();
    await openForm();
    nameField().value = "Posto";
    dialogButton("Criar").click();
    dialogButton("Criar").click();
    // With no groups to choose from the variable is still sent, with null as its value.
    expect(clients.map((client) => client.vars[4])).toEqual([
      ["id_itens_group", null],
      ["id_itens_group", null],
    ]);
    // The later request is answered first, and the items end up in order of the answers, 6 before
    // 5. The first answer closes the form, yet the second still adds its item.
    registration.mock.calls[1]?.[1](new Map([["itemId", "6"]]));
    registration.mock.calls[0]?.[1](new Map([["itemId", "5"]]));
    expect(appState.projectDetails.items?.map((item) => item.id)).toEqual(["6", "5"]);
  });

  // After the name come whether the handshake succeeds, the callback that plays the failure,
  // whether the form stays open and the expected log. An answer of null leaves the form open; a
  // map without a usable itemId closes it with nothing stored.
  it.each<[string, boolean, () => void, boolean, string[]]>([
    [
      "the handshake request fails",
      false,
      () => handshake.mock.calls[0]?.[4]("requestFailed"),
      true,
      ["ERROR - LOGIN"],
    ],
    ["the handshake answer is refused", false, () => handshake.mock.calls[0]?.[4]("noReadBack"), true, []],
    [
      "the registration request fails",
      true,
      () => registration.mock.calls[0]?.[2]("HTTP 500"),
      true,
      ["ERROR - mobileitem"],
    ],
    ["the answer does not read", true, () => registration.mock.calls[0]?.[1](null), true, []],
    [
      "the answer has no itemId",
      true,
      () => registration.mock.calls[0]?.[1](new Map([["itemId", null]])),
      false,
      [],
    ],
    ["the answer lacks itemId", true, () => registration.mock.calls[0]?.[1](new Map([["ok", 1]])), false, []],
  ])("when %s nothing is registered", async (_name, handshakeSucceeds, fail, formOpen, lines) => {
    if (handshakeSucceeds) handshakesSucceed();
    await openForm();
    nameField().value = "Bar";
    dialogButton("Criar").click();
    fail();
    expect(form() !== null).toBe(formOpen);
    expect(appState.projectDetails.items).toBeUndefined();
    expect(log).toEqual(lines);
  });
});
