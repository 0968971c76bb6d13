// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, type ProjectRecord } from "../../data";
import { type GeoPosition, setPlatform } from "../../platform";
import {
  captureLog,
  createMemoryPlatform,
  giveCanvasesSilentContexts,
  type MemoryPlatform,
} from "../../platform/testing";
import {
  type ExchangeTracker,
  type Reply,
  restRoute,
  startTokenContentServer,
  type TokenContentServer,
  type TokenRequest,
  trackExchanges,
} from "../../protocol/testing";
import { MAX_ITEM_NAME_LENGTH } from "../../shared";
import { disposeCurrentPage, showPage } from "../../shell/core/routing";
import { NEW_ITEM_BUTTON_ID } from "./itemRegistration";
import "../plant/plant";

// The requests go to the fake content server of this file.
vi.mock("../../settings", async (settings) =>
  (await import("../../protocol/testing")).routedSettings(await settings()),
);

const ROOT = join(__dirname, "../../..");
const PLANT = readFileSync(join(ROOT, "views/plant.html"), "utf8");
const NEW_ITEM = readFileSync(join(ROOT, "views/modals/newitem.html"), "utf8");

/**
 * The corners run in order round a cell from 39.46 to 39.47 in latitude and from -8.2 to -8.19 in
 * longitude. The position called inside is its middle; the other lies 0.03 beyond the upper
 * latitude.
 */
const square = [
  { lat: 39.46, lng: -8.2 },
  { lat: 39.46, lng: -8.19 },
  { lat: 39.47, lng: -8.19 },
  { lat: 39.47, lng: -8.2 },
];
const inside: GeoPosition = { coords: { latitude: 39.465, longitude: -8.195, accuracy: 8 } };
const outside: GeoPosition = { coords: { latitude: 39.5, longitude: -8.195, accuracy: 8 } };

/**
 * The items key is left out, so the first registration in a test has to create the list.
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

/**
 * The tracker compares each fetched address with this text exactly, so it must equal the path the
 * screen builds for its template.
 */
const TEMPLATE = "views/modals/newitem.html";

let server: TokenContentServer;
let platform: MemoryPlatform;
let log: string[];

beforeAll(async () => {
  // One server runs for the whole file, knowing a single device and its access code. Its base is
  // known only once it has started, so the route is set after the await.
  server = await startTokenContentServer({ "admin-device": "code-123" });
  restRoute.base = server.base;
});
afterAll(() => server.close());

interface HeldRegistration {
  request: TokenRequest;
  /**
   * Resolves the promise the server is waiting on. A second call has no effect, which lets
   * afterEach answer every held request again.
   */
  answer(reply: Reply): void;
}

/** The registrations the server holds until the test answers them, oldest first. */
let registrations: HeldRegistration[];

const logins = () => server.requests.filter((request) => request.endpoint === "requestTokens");

let exchanges: ExchangeTracker;

function openPlant(): void {
  showPage("plant", PLANT, document.getElementById("main-content") as HTMLElement);
}

const stopRequest = vi.fn();

interface PositionRequest {
  answer(position: GeoPosition): void;
  fail(): void;
  options: unknown;
}

/** Opens the map, taps its new-item button and hands back the accurate-position request it made. */
function tapNewItem(): PositionRequest {
  const ask = vi.fn(() => stopRequest);
  platform.geolocation.getAccuratePosition = ask;
  openPlant();
  document.getElementById(NEW_ITEM_BUTTON_ID)?.click();
  expect(ask).toHaveBeenCalledTimes(1);
  const [answer, fail, options] = ask.mock.calls[0] as unknown as [
    PositionRequest["answer"],
    () => void,
    unknown,
  ];
  return { answer, fail, options };
}

async function openForm(): Promise<void> {
  tapNewItem().answer(inside);
  await vi.waitFor(() => expect(form()).not.toBeNull());
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const form = () => document.querySelector<HTMLDialogElement>("dialog:has(#newItemName)");
const nameField = () => document.getElementById("newItemName") as HTMLInputElement;
/**
 * With no button of that exact label the cast hides an undefined, and the click that follows
 * throws.
 */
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
  // The page's own form template is served here; the requests go on to the content server.
  exchanges = trackExchanges((input) =>
    input === TEMPLATE ? new Response(NEW_ITEM, { status: 200 }) : undefined,
  );
  // The server outlives each test, so its state is reset before this test's own mobileItem handler
  // goes in.
  server.reset();
  registrations = [];
  // Each registration gets a promise that stays pending until a test resolves it. This lets a test
  // look at the form before the answer and pick the order of the answers.
  server.on(
    "mobileItem",
    (request) => new Promise<Reply>((answer) => registrations.push({ request, answer })),
  );
});

afterEach(async () => {
  // A registration still held would keep its exchange open, and done would go on waiting for it. A
  // null value registers nothing, and for those already answered this changes nothing, as a
  // promise settles once.
  for (const held of registrations) held.answer({ value: null });
  await exchanges.done();
  // Only now, with the traffic over, is the page taken down and the stubbed globals put back; the
  // other way round a late answer could reach the next test.
  disposeCurrentPage();
  for (const dialog of document.querySelectorAll("dialog")) dialog.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("new-item button", () => {
  // Text counts by being non-empty and a number by not being 0, so "1", 1 and true show the button
  // while "", 0 and false hide it, as does a missing admin record.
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
    act(request);
    await settle();
    expect(platform.dialogsShown).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a form template that arrives after the map page has gone opens nothing", async () => {
    let deliver: (response: Response) => void = () => {};
    // deliver takes the real resolve as soon as the promise is built, so the test decides when the
    // template arrives: here after the page has gone.
    vi.mocked(fetch).mockReturnValueOnce(new Promise<Response>((resolve) => (deliver = resolve)));
    tapNewItem().answer(inside);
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

  it.each(["", "   "])("an empty name %j glows red and sends nothing", async (name) => {
    await openForm();
    nameField().value = name;
    dialogButton("Criar").click();
    expect(nameField().style.boxShadow).toBe("0px 0px 5px 2px #FF0000");
    expect(form()).not.toBeNull();
    // Waits out any exchange under way, so a request sent by mistake would be in the list by now.
    // The template does not appear there, as the tracker serves it itself.
    await exchanges.done();
    expect(server.received).toEqual([]);
  });

  it("nothing is shown when the form's template cannot be read", async () => {
    // Takes the place of the template for one call. A status of 404 makes ok false, so the screen
    // throws, logs the error and opens no form.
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

  it("takes no longer name than the server registers", async () => {
    await openForm();
    // The screen does not set this limit itself; it stands in the template's markup. The check
    // ties it to the shared constant, so the two have to change together.
    expect(document.querySelector<HTMLInputElement>("#newItemName")?.maxLength).toBe(MAX_ITEM_NAME_LENGTH);
  });

  it("registers with the device's own token, draws the item at once and keeps it in memory", async () => {
    await openForm();
    nameField().value = "  Bar da Praça  ";
    (document.querySelectorAll<HTMLElement>(".group-dropdown-option")[1] as HTMLElement).click();
    dialogButton("Criar").click();
    // The login travels to the server first, so the registration arrives some time after the
    // click.
    await vi.waitFor(() => expect(registrations).toHaveLength(1));

    // The login opened under the device's access code.
    expect(logins().map((login) => login.owner)).toEqual(["admin-device"]);
    // The list fixes the order as well as the values. The area id is still the number 7 after the
    // trip, while project and group ids were sent as text.
    expect(Object.entries(registrations[0]?.request.vars ?? {})).toEqual([
      ["projectId", "1"],
      ["deviceUuid", "admin-device"],
      ["name", "Bar da Praça"],
      ["position", "39.465 -8.195"],
      ["id_itens_group", "2"],
      ["id_coverage_areas", 7],
    ]);
    expect(form()).not.toBeNull();
    const markerIcons = () =>
      [...document.querySelectorAll(".plant-marker-names img")].map((image) => image.getAttribute("src"));
    expect(markerIcons()).toEqual([]);

    registrations[0]?.answer({ value: { itemId: 99 } });
    // The answer crosses the network too. Once done resolves, the marker, the stored item and the
    // closed form can be checked together.
    await exchanges.done();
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
    // The access code stays the one the server was started with, as this test needs real logins.
    appState.projectDetails = { ...record({ register_itens: 1, access_code: "code-123" }), itemgroups: [] };
    await openForm();
    nameField().value = "Posto";
    dialogButton("Criar").click();
    dialogButton("Criar").click();
    await vi.waitFor(() => expect(registrations).toHaveLength(2));
    expect(registrations.map(({ request }) => Object.entries(request.vars)[4])).toEqual([
      ["id_itens_group", null],
      ["id_itens_group", null],
    ]);
    const [first, second] = registrations;
    second?.answer({ value: { itemId: "6" } });
    // Waits until the later request's item is stored before the earlier one is answered; sent
    // together, the two answers could arrive in either order.
    await vi.waitFor(() => expect(appState.projectDetails.items).toHaveLength(1));
    first?.answer({ value: { itemId: "5" } });
    await exchanges.done();
    expect(appState.projectDetails.items?.map((item) => item.id)).toEqual(["6", "5"]);
  });

  // Returns a function, so nothing runs while the table is built. When called it waits for the one
  // registration to arrive and then answers it.
  const answerRegistration = (reply: Reply) => async () => {
    await vi.waitFor(() => expect(registrations).toHaveLength(1));
    registrations[0]?.answer(reply);
  };
  // Each row gives what to arrange on the server, how to end the exchange, whether the form stays
  // open and the log expected. The two handshake rows arrange a bad login reply and have nothing
  // to answer, since no registration is sent. A registration answer that cannot be read keeps the
  // form open, while one without a usable itemId closes it.
  it.each<[string, () => void, () => Promise<void>, boolean, string[]]>([
    [
      "the handshake request fails",
      () => server.on("requestTokens", () => ({ status: 500, body: "" })),
      async () => {},
      true,
      ["ERROR - LOGIN"],
    ],
    [
      "the handshake answer is refused",
      () => server.on("requestTokens", () => ({ value: "bm90IGl0" })),
      async () => {},
      true,
      [],
    ],
    [
      "the registration request fails",
      () => {},
      answerRegistration({ status: 500, body: "" }),
      true,
      ["ERROR - mobileitem"],
    ],
    ["the answer does not read", () => {}, answerRegistration({ value: null }), true, []],
    ["the answer has no itemId", () => {}, answerRegistration({ value: { itemId: null } }), false, []],
    ["the answer lacks itemId", () => {}, answerRegistration({ value: { ok: 1 } }), false, []],
  ])("when %s nothing is registered", async (_name, arrange, fail, formOpen, lines) => {
    // The server must have its reply ready before the tap on Criar starts the login.
    arrange();
    await openForm();
    nameField().value = "Bar";
    dialogButton("Criar").click();
    await fail();
    // The log and the items are final only when the last exchange has ended.
    await exchanges.done();
    expect(form() !== null).toBe(formOpen);
    expect(appState.projectDetails.items).toBeUndefined();
    expect(log).toEqual(lines);
  });
});
