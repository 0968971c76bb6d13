// The admin devices: the list (never with codes), a device added by its id with its access code shown once,
// and a device removed.
import { call } from "./api";
import { h } from "./dom";
import { announce, type FormTools, ruleNode, showRefusal } from "./tools";

interface Device {
  deviceUuid: string;
  inProjectFiles: boolean;
  /** Kept for every project of the server, from before devices had a project. */
  everyProject: boolean;
}

interface Listing {
  devices: Device[];
  /**
   * The server's wording of what an id must look like, shown beside the input so the page keeps no
   * copy of it.
   */
  rule: string;
}

/** The code of the device just made, shown in this drawing of the tab only. */
let madeNow: { deviceUuid: string; accessCode: string } | undefined;

export async function adminsTab(into: HTMLElement, tools: FormTools): Promise<void> {
  // Taken and cleared before the first await, so a later drawing finds nothing to show, even when
  // the listing below fails.
  const shown = madeNow;
  madeNow = undefined;
  into.append(
    h("h2", {}, "Dispositivos de administração"),
    h(
      "p",
      { class: "rule" },
      "Um dispositivo de administração regista itens na planta, no recinto. A app recebe o código de acesso sozinha; a consola mostra-o uma vez, quando o faz, e nunca mais (nem no histórico nem numa exportação).",
    ),
  );
  if (shown)
    into.append(
      h(
        "div",
        { class: "card access-code", role: "status" },
        h("p", {}, `Código de acesso de ${shown.deviceUuid} (mostrado só agora; guarde-o se precisar dele):`),
        h("code", { id: "access-code" }, shown.accessCode),
      ),
    );
  const answer = await call<Listing>("admins");
  // Without a listing there are neither rows nor a rule to show, so the drawing ends here and the
  // form is left out.
  if (answer.status !== 200) {
    into.append(
      h("p", { class: "error", role: "alert" }, answer.body.error ?? "Não foi possível ler os dispositivos."),
    );
    return;
  }
  const rows = answer.body.devices.map((device) => {
    const box = h("span");
    // A device named in the project's files gets a note in place of the button, as the server
    // refuses to remove it from here.
    const remove = device.inProjectFiles
      ? h("span", { class: "rule" }, "nos ficheiros do projeto")
      : h(
          "button",
          { type: "button", class: "secondary", "aria-label": `Remover ${device.deviceUuid}` },
          "Remover",
        );
    const row = h(
      "li",
      { "data-device": device.deviceUuid },
      `${device.deviceUuid} `,
      device.everyProject ? h("span", { class: "rule" }, "(serve todos os projetos) ") : null,
      remove,
      box,
    );
    // Runs once or twice for a device. The first request carries no flag; if the server answers
    // that the device serves every project, a second button repeats the request with the flag as
    // the organiser's confirmation.
    const send = async (everyProject: boolean) => {
      const removed = await call<{ everyProject?: boolean }>("admins/remove", {
        deviceUuid: device.deviceUuid,
        ...(everyProject ? { everyProject } : {}),
      });
      // In a successful answer `everyProject` tells that the device was taken off all projects; in
      // a refusal the same member asks for confirmation.
      if (removed.status === 200) {
        announce(
          `Dispositivo ${device.deviceUuid} removido${removed.body.everyProject ? " de todos os projetos" : ""}: deixa de poder registar itens.`,
        );
        tools.redraw();
        return;
      }
      showRefusal(row, box, { ok: false, message: removed.body.error ?? "" });
      if (removed.body.everyProject) {
        const confirm = h("button", { type: "button" }, "Remover de todos os projetos");
        confirm.addEventListener("click", () => void send(true));
        // The button goes in after the refusal is shown, in the same box, so the question and its
        // confirmation stand together in the device's row.
        box.append(confirm);
      }
    };
    remove.addEventListener("click", () => void send(false));
    return row;
  });
  const message = h("div");
  const form = h(
    "form",
    { class: "card add-device" },
    h("h3", {}, "Novo dispositivo"),
    h(
      "label",
      {},
      "Id do dispositivo",
      h("input", { name: "deviceUuid", required: true }),
      ruleNode(answer.body.rule),
    ),
    h("button", { type: "submit" }, "Acrescentar dispositivo"),
    message,
  );
  form.addEventListener("submit", async (event) => {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    // Trimmed because an id pasted with spaces around it would otherwise be sent with them.
    const deviceUuid = String(new FormData(form).get("deviceUuid") ?? "").trim();
    const made = await call<{ deviceUuid: string; accessCode: string; field?: string; reason?: string }>(
      "admins",
      {
        deviceUuid,
      },
    );
    if (made.status === 200) {
      // The code has to be stored before the redraw: the next drawing takes it from here, and the
      // listing it fetches holds no codes.
      madeNow = { deviceUuid: made.body.deviceUuid, accessCode: made.body.accessCode };
      announce(
        `Dispositivo ${made.body.deviceUuid} acrescentado: pode registar itens na próxima atualização da app.`,
      );
      tools.redraw();
      return;
    }
    showRefusal(form, message, {
      ok: false,
      message: made.body.error ?? "",
      ...(made.body.field ? { field: made.body.field, reason: made.body.reason ?? "" } : {}),
    });
  });
  into.append(
    rows.length ? h("ul", { class: "devices" }, ...rows) : h("p", {}, "Nenhum dispositivo de administração."),
    form,
  );
}
