// The organiser's console in the browser: sign-in, then the draft's strings, news, drawers, venue map, a
// preview of the phone, and the publish with its checks, its effects on installed phones and its history.
import type { ConsoleState } from "../consoleView";
import { adminsTab } from "./adminsTab";
import { agendaView } from "./agenda";
import { call, mediaUrl, onSignedOut, useCsrf, useProject } from "./api";
import { bannerTab } from "./bannerTab";
import { h, problemList } from "./dom";
import { drawersTab } from "./drawersTab";
import { exhibitorsView } from "./exhibitors";
import { importView } from "./imports";
import { instancesTab } from "./instancesTab";
import { codesPanel, languagesPanel, missingGuide } from "./languagesPanel";
import { drawMap } from "./map";
import { uploadPicture } from "./pictures";
import {
  chooserCard,
  chosenProject,
  type ProjectEntry,
  projectSwitch,
  rememberProject,
} from "./projectChooser";
import { termsTab } from "./termsTab";
import {
  announce,
  type FormTools,
  outcomeNode,
  type SaveOptions,
  type SaveOutcome,
  savedWords,
  showRefusal,
  takeNotice,
} from "./tools";

/**
 * The names tie three things together: the entries of `TABS`, the `views` in `render`, and the id
 * `tab-…` of the drawn section. A name added here without a view does not compile, but one missing
 * from `TABS` does, and simply gets no button.
 */
type Tab =
  | "strings"
  | "news"
  | "agenda"
  | "drawers"
  | "instances"
  | "banner"
  | "terms"
  | "map"
  | "admins"
  | "exhibitors"
  | "import"
  | "preview"
  | "publish";
/**
 * The order here is the order of the buttons on the screen.
 */
const TABS: [Tab, string][] = [
  ["strings", "Textos"],
  ["news", "Notícias"],
  ["agenda", "Programa"],
  ["drawers", "Menus"],
  ["instances", "Instâncias"],
  ["banner", "Destaques"],
  ["terms", "Termos"],
  ["map", "Planta"],
  ["exhibitors", "Expositores"],
  ["import", "Importar"],
  ["admins", "Dispositivos"],
  ["preview", "Pré-visualização"],
  ["publish", "Publicar"],
];

/**
 * The draft as the server last sent it, or undefined while nobody is signed in. It is replaced
 * whole by each answer that brings a new state, never patched, and replacing it does not draw
 * anything: `render` has to follow.
 */
let state: ConsoleState | undefined;
let tab: Tab = "strings";
/**
 * The search and the filter live outside `stringsView` because saving a text redraws the tab, and
 * inputs built anew would otherwise forget them.
 */
let search = "";
let onlyMissing = false;
/**
 * Clean-up left by the map or the exhibitors view, whichever was drawn last. It must run once
 * before that drawing is thrown away, so `render` and `showSignIn` both call it and then clear it.
 */
let disposeMap: (() => void) | undefined;
let projects: ProjectEntry[] = [];

/**
 * The cast hides a possible null: the page must already hold an element with this id, or the first
 * use of the result throws.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

type Json = Record<string, unknown>;

/** Saves one unit of the draft, saying so; a stale or refused save comes back with its reasons. */
export async function saveUnit(
  kind: string,
  key: string,
  value: unknown,
  base: string | null,
  options: SaveOptions = {},
): Promise<SaveOutcome> {
  // `base` is the version the edit started from, or null for something new, and a null `value`
  // removes the unit. `confirm` is sent only when the caller gives one.
  const answer = await call<{ state: ConsoleState; field?: string; reason?: string }>("save", {
    kind,
    key,
    value,
    base,
    ...(options.confirm ? { confirm: options.confirm } : {}),
  });
  // The new state is kept and the notice queued, but nothing is redrawn here. The caller decides
  // when to call `render`, which also puts the notice on the screen.
  if (answer.status === 200) {
    state = answer.body.state;
    announce(options.saved ?? savedWords(kind, value === null));
    return { ok: true };
  }
  // Optional parts are added only when the answer has them: `current` comes with a 409, when the
  // unit changed since `base`, and a named `field` always gets a `reason`, even if an empty one.
  return {
    ok: false,
    message: answer.body.error ?? "Não gravado.",
    ...(answer.body.problems ? { problems: answer.body.problems } : {}),
    ...(answer.status === 409 ? { current: answer.body.current } : {}),
    ...(answer.body.field ? { field: answer.body.field, reason: answer.body.reason ?? "" } : {}),
  };
}

/**
 * What the tabs in other modules are given to work with. `save` updates the state kept here
 * without drawing it, so a tab calls `redraw` after a save that went well.
 */
const tools: FormTools = { save: saveUnit, redraw: () => render() };

/** Back to the sign-in form: after signing out, or when the session has expired. */
function showSignIn(words: string): void {
  // The clean-up runs while the old drawing is still in the page; only then is the workspace
  // emptied.
  disposeMap?.();
  disposeMap = undefined;
  // Without a state `render` returns at once, so an answer that arrives late and asks for a redraw
  // cannot bring the workspace back over the form.
  state = undefined;
  byId("who").replaceChildren();
  byId("workspace").replaceChildren();
  byId("workspace").hidden = true;
  byId("login").hidden = false;
  byId("loginError").textContent = words;
}

// The state tells the two cases apart: if a draft was open, the session has ended and the form
// says so; on a first visit there is none, and the form appears without a message.
onSignedOut(() => showSignIn(state ? "A sessão expirou: entre de novo." : ""));

/** Opens a project: remembered in the address, so that a reload comes back to it. */
async function open(projectId: string): Promise<void> {
  // The project is chosen before `load` asks for its state, and the order has to stay so.
  useProject(projectId);
  rememberProject(projectId);
  await load();
}

/**
 * Fetches the projects and either opens one or shows the chooser. It runs when the page loads and
 * again after each sign-in. A 401 ends it without a message here, while any other failure goes to
 * the sign-in form with its reason.
 */
async function start(): Promise<void> {
  const listed = await call<{ projects: ProjectEntry[] }>("projects");
  if (listed.status === 401) return;
  if (listed.status !== 200) {
    showSignIn(listed.body.error ?? `O servidor respondeu ${listed.status}.`);
    return;
  }
  projects = listed.body.projects;
  byId("login").hidden = true;
  byId("loginError").textContent = "";
  // Undefined means that no project is settled yet: the workspace then holds the chooser, or an
  // error when the list is empty, and `state` stays as it was until one is opened.
  const chosen = chosenProject(projects);
  if (chosen !== undefined) return open(chosen);
  byId("workspace").hidden = false;
  byId("workspace").replaceChildren(
    projects.length
      ? chooserCard(projects, (id) => void open(id))
      : h("p", { class: "error", role: "alert" }, "O servidor não tem nenhum projeto publicado."),
  );
}

/**
 * Fetches the whole state again and draws it. Opening a project uses it, and so does the import
 * tab, whose answers do not bring a new state with them.
 */
async function load(): Promise<void> {
  const answer = await call<ConsoleState>("state");
  if (answer.status === 401) return;
  if (answer.status !== 200) {
    showSignIn(answer.body.error ?? `O servidor respondeu ${answer.status}.`);
    return;
  }
  state = answer.body;
  byId("loginError").textContent = "";
  // The token comes with each loaded state and is handed over before anything is drawn, so it is
  // in place before a button can send a save.
  useCsrf(state.csrf);
  byId("login").hidden = true;
  byId("workspace").hidden = false;
  render();
}

/**
 * Draws the header, the tabs and the open tab anew from `state`. All inputs are rebuilt, so text
 * typed but not saved is lost; that is why views call it after a success and leave the page alone
 * after a refusal.
 */
function render(): void {
  if (!state) return;
  disposeMap?.();
  // Cleared straight away, because most tabs set no clean-up of their own and the old one would
  // otherwise run a second time at the next drawing.
  disposeMap = undefined;
  // With several projects the switch names the open one; with one, its name does.
  const chosen = projectSwitch(projects, state.projectId, (id) => void open(id));
  byId("who").replaceChildren(
    chosen ?? h("span", {}, String(state.projectName ?? "")),
    h("span", { "aria-hidden": "true" }, "·"),
    h("span", {}, state.name, " ", h("span", { class: "role", id: "role" }, `(${state.roleLabel})`)),
    h("button", { class: "secondary", id: "logout", type: "button" }, "Sair"),
  );
  // The button has just been built, so the listener is added at each drawing and goes away with
  // the old button.
  byId("logout").addEventListener("click", async () => {
    await call("logout", {});
    showSignIn("");
  });
  const tabs = h(
    "nav",
    { class: "tabs", role: "tablist" },
    ...TABS.map(([name, label]) => {
      const button = h(
        "button",
        { type: "button", role: "tab", "aria-selected": String(name === tab) },
        label,
      );
      button.addEventListener("click", () => {
        tab = name;
        // The notice taken here is dropped, so that a message about the tab being left does not
        // appear over the next one; `render` takes it again below and shows what it gets.
        takeNotice();
        render();
      });
      return button;
    }),
  );
  const body = h("section", { class: "card", id: `tab-${tab}` });
  // The empty section joins the page before its view fills it, so a view works on nodes that are
  // already in the document.
  byId("workspace").replaceChildren(tabs, takeNotice() ?? "", body);
  // One entry for each `Tab`, checked by the type. The views defined below read `state` and
  // `saveUnit` directly, while the imported ones are handed what they need.
  const views: Record<Tab, (into: HTMLElement, current: ConsoleState) => void> = {
    strings: stringsView,
    news: newsView,
    agenda: (into, current) => agendaView(into, current, tools),
    drawers: (into, current) => drawersTab(into, current, tools),
    instances: (into, current) => instancesTab(into, current, tools),
    banner: (into, current) => bannerTab(into, current, tools),
    terms: (into, current) => termsTab(into, current, tools),
    // This view is asynchronous and fills the section later; the promise is deliberately not
    // awaited, as drawing itself is synchronous.
    admins: (into) => void adminsTab(into, tools),
    map: (into, current) => {
      // The map hands back a whole new state, which is drawn at once. That drawing first runs the
      // clean-up stored here and then builds a new map.
      disposeMap = drawMap(into, current, saveUnit, render, (next) => {
        state = next;
        render();
      });
    },
    exhibitors: (into, current) => {
      // Unlike the map, this view only hands over the new state and no drawing follows, so it
      // stays as it is on the screen and its clean-up is kept for the next `render`.
      disposeMap = exhibitorsView(into, current, (next) => {
        state = next;
      });
    },
    // The import gets `load` rather than `render`, because its saves go through their own calls
    // and the state kept here would still be the old one.
    import: (into, current) => importView(into, current, load),
    preview: previewView,
    publish: publishView,
  };
  views[tab](body, state);
}

/**
 * Draws the filters once and the table body as often as needed. `search` and `onlyMissing` are
 * written at each change, so the same filter is in force after a save redraws the tab.
 */
function stringsView(into: HTMLElement, current: ConsoleState): void {
  const filter = h("input", { type: "search", placeholder: "Procurar código ou texto", value: search });
  const missing = h("input", { type: "checkbox", checked: onlyMissing });
  // Only the rows are redrawn while typing. A full `render` would replace the search box itself
  // and take the focus away at each letter.
  filter.addEventListener("input", () => {
    search = filter.value;
    drawRows();
  });
  missing.addEventListener("change", () => {
    onlyMissing = missing.checked;
    drawRows();
  });
  const rows = h("tbody");
  into.append(
    h("h2", {}, "Textos"),
    h(
      "div",
      { class: "row" },
      h("label", {}, "Procurar", filter),
      h("label", {}, "Só traduções em falta", missing),
    ),
    missingGuide(current) ?? "",
    h(
      "table",
      {},
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          h("th", {}, "Código"),
          ...current.languages.map((language) => h("th", {}, String(language.name ?? language.alpha_2))),
        ),
      ),
      rows,
    ),
  );
  // Must be defined before the first call below; the listeners above may name it earlier because
  // they run only later.
  const drawRows = () => {
    const term = search.toLowerCase();
    const visible = current.strings.filter((row) => {
      const texts = Object.values(row.texts);
      if (onlyMissing && !texts.some((text) => !text)) return false;
      // An empty search matches every row. Otherwise the term is looked for, without regard to
      // case, in the code and in the texts of all languages, so a match in one language shows the
      // row with all of them.
      return (
        !term ||
        row.code.toLowerCase().includes(term) ||
        texts.some((text) => text?.toLowerCase().includes(term))
      );
    });
    rows.replaceChildren(
      ...visible.map((row) =>
        h(
          "tr",
          { "data-code": row.code },
          h("td", {}, h("code", {}, row.code)),
          ...current.languages.map((language) => {
            const id = String(language.id);
            // An absent text becomes null. Null and an empty string both mark the cell as missing
            // and show an empty box.
            const text = row.texts[id] ?? null;
            const cell = h("td", { class: text ? undefined : "missing" });
            const input = h(
              "textarea",
              {
                "data-language": String(language.alpha_2 ?? id),
                "aria-label": `${row.code} (${String(language.alpha_2)})`,
              },
              text ?? "",
            );
            // The `change` event comes when the box is left after an edit, not at each letter. The
            // key joins language and code, as in `1/drawer_item_101`, and the base is the version
            // of that one text, not of the row.
            input.addEventListener("change", async () => {
              const outcome = await saveUnit(
                "string",
                `${id}/${row.code}`,
                input.value,
                row.versions[id] ?? null,
              );
              // Success redraws the tab, so a text just translated drops out of «Só traduções em
              // falta». A refusal is added to the cell, and the box keeps what was typed.
              if (outcome.ok) render();
              else cell.append(outcomeNode(outcome));
            });
            cell.append(input);
            return cell;
          }),
        ),
      ),
    );
    if (!visible.length)
      rows.append(
        h(
          "tr",
          {},
          h(
            "td",
            { colspan: String(current.languages.length + 1) },
            onlyMissing && !term ? "Nenhuma tradução em falta." : "Nenhum texto corresponde à procura.",
          ),
        ),
      );
  };
  drawRows();
  languagesPanel(into, current, tools);
  codesPanel(into, current, tools);
}

/**
 * Builds the form for an existing item and for a new one. They differ in `version`, which is null
 * for a new item, in the words on the button, and in the remove button, which a new item does not
 * have.
 */
function newsForm(instanceId: string, item: Json, version: string | null, isNew: boolean): HTMLElement {
  const field = (name: string, label: string, multiline = false) => {
    // The name serves three purposes: the key read from the item, the field's name in the form,
    // and the name `value` asks for. A field added here is saved only if `value` lists it too.
    const input = multiline
      ? h("textarea", { name }, String(item[name] ?? ""))
      : h("input", { name, value: String(item[name] ?? ""), type: name === "date" ? "date" : "text" });
    return h("label", {}, label, input);
  };
  const picture = h("input", { type: "file", name: "picture", accept: "image/*" });
  const preview = h("img", { class: "thumb", alt: "", src: mediaUrl(item.image) || undefined });
  const message = h("div");
  const form = h(
    "form",
    { class: "card news-form", "data-news-id": String(item.id) },
    h(
      "div",
      { class: "grid2" },
      field("title", "Título"),
      field("date", "Data"),
      field("summary", "Resumo", true),
      field("body", "Texto", true),
    ),
    h("div", { class: "row" }, h("label", {}, "Imagem", picture), preview),
    h(
      "div",
      { class: "row" },
      h("button", { type: "submit" }, isNew ? "Adicionar notícia" : "Gravar notícia"),
      isNew ? null : h("button", { type: "button", class: "secondary", "data-remove": "" }, "Remover"),
    ),
    message,
  );
  // A file input cannot hold the address of the stored picture, so it is kept here: the item's own
  // at first, then that of the latest upload. Uploading does not save the item; the address goes
  // along when the form is submitted.
  let image = item.image;
  picture.addEventListener("change", async () => {
    const file = picture.files?.[0];
    if (!file) return;
    const uploaded = await uploadPicture(file, state?.units.pictureLimitBytes ?? 0);
    // A string is the address of the stored picture and anything else is an object with an
    // `error`. After an error `image` keeps its earlier value, so saving does not lose the picture
    // the item had.
    if (typeof uploaded === "string") {
      image = uploaded;
      preview.src = mediaUrl(uploaded);
      message.replaceChildren(h("span", { class: "notice" }, "Imagem carregada."));
    } else message.replaceChildren(h("span", { class: "error", role: "alert" }, uploaded.error));
  });
  const value = (): Json => {
    const data = new FormData(form);
    const text = (name: string) => String(data.get(name) ?? "");
    // The item is spread first, so keys the form does not show, the id among them, survive the
    // save; the four fields and the picture then replace their old values.
    return {
      ...item,
      title: text("title"),
      date: text("date"),
      summary: text("summary"),
      body: text("body"),
      ...(image ? { image } : {}),
    };
  };
  // Saving and removing share this path, with null standing for removal. The key is the instance
  // and the item, as in `300/301`.
  const save = async (next: Json | null) => {
    const outcome = await saveUnit("news", `${instanceId}/${String(item.id)}`, next, version);
    if (outcome.ok) render();
    else showRefusal(form, message, outcome);
  };
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void save(value());
  });
  // A new item has no remove button, hence the optional call.
  form.querySelector("[data-remove]")?.addEventListener("click", () => void save(null));
  return form;
}

function newsView(into: HTMLElement, current: ConsoleState): void {
  into.append(h("h2", {}, "Notícias"));
  for (const instance of current.news) {
    // Ids that are not numbers are skipped, since one NaN would spoil the maximum below.
    const ids = instance.items.map((entry) => Number((entry.item as Json).id)).filter(Number.isFinite);
    // The proposed id follows the highest one in use: items 301 and 305 give 306. With no items it
    // starts from the instance id times 100, so instance 3 begins at 301. The date is today's in
    // UTC, cut to `YYYY-MM-DD` as a date input needs.
    const fresh: Json = {
      id: Math.max(instance.items.length ? 0 : Number(instance.instanceId) * 100, ...ids) + 1,
      date: new Date().toISOString().slice(0, 10),
      title: "",
      summary: "",
      body: "",
    };
    into.append(
      h("h3", {}, `Instância ${instance.instanceId}`),
      h(
        "details",
        { class: "add-news" },
        h("summary", {}, "Nova notícia"),
        newsForm(instance.instanceId, fresh, null, true),
      ),
      ...instance.items.map((entry) =>
        newsForm(instance.instanceId, entry.item as Json, entry.version, false),
      ),
    );
  }
}

/**
 * Draws one menu as a list. Hidden entries are kept and marked instead of left out, so the
 * organiser can see that they exist, and an entry without a label says so.
 */
function phone(title: string, entries: readonly Json[]): HTMLElement {
  return h(
    "div",
    { class: "phone" },
    h("h3", {}, title),
    h(
      "ul",
      {},
      ...entries.map((entry) =>
        h(
          "li",
          { class: entry.hidden ? "hidden-entry" : undefined },
          entry.imgsrc ? h("img", { alt: "", src: mediaUrl(entry.imgsrc) }) : null,
          String(entry.label || "(sem rótulo)"),
          entry.hidden ? h("span", { class: "rule" }, " (escondida)") : null,
        ),
      ),
    ),
  );
}

function previewView(into: HTMLElement, current: ConsoleState): void {
  // Up to four items of the first news instance, in the order of the state; with no such instance
  // the list is simply empty.
  const firstNews = current.news[0]?.items.slice(0, 4) ?? [];
  into.append(
    h("h2", {}, "Pré-visualização"),
    h(
      "div",
      { class: "preview" },
      h(
        "div",
        { class: "phone" },
        h("h3", {}, "Página inicial"),
        current.preview.banner[0]
          ? h("img", { class: "banner", alt: "", src: mediaUrl(current.preview.banner[0]) })
          : null,
        h("ul", {}, ...firstNews.map((entry) => h("li", {}, String((entry.item as Json).title ?? "")))),
      ),
      phone("Menu esquerdo", current.preview.left as Json[]),
      phone("Menu direito", current.preview.right as Json[]),
    ),
  );
}

/**
 * Shows what publishing would do and what stands in its way, with the history below. Publishing,
 * discarding and restoring each answer with a complete new state, which replaces the old one
 * before the redraw; failures go into `message` and leave the tab as it is.
 */
function publishView(into: HTMLElement, current: ConsoleState): void {
  // Errors disable the button, whereas warnings are only listed.
  const errors = current.problems.filter((problem) => problem.severity === "error");
  const warnings = current.problems.filter((problem) => problem.severity === "warning");
  const message = h("div");
  // Also disabled when the draft equals the published version, even without errors.
  const publish = h(
    "button",
    { type: "button", id: "publish", disabled: errors.length > 0 || !current.changed },
    "Publicar",
  );
  // The first attempt passes false. If the answer says the draft is `behind`, two buttons appear:
  // one calls this function again with true, the other throws the draft away.
  const send = async (overPublished: boolean) => {
    const answer = await call<{ state: ConsoleState; behind?: boolean }>("publish", { overPublished });
    if (answer.status === 200) {
      state = answer.body.state;
      // The state has just been replaced, so the first entry of the history is read from the new
      // one to say what changed.
      announce(`Publicado. ${answer.body.state.history[0]?.changes ?? ""}.`);
      render();
      return;
    }
    message.replaceChildren(
      outcomeNode({ ok: false, message: answer.body.error ?? "", problems: answer.body.problems ?? [] }),
    );
    // Has to come after `replaceChildren` above, which would otherwise wipe out the two buttons.
    if (answer.body.behind) {
      const anyway = h("button", { type: "button" }, "Publicar o rascunho mesmo assim");
      const discard = h("button", { type: "button", class: "secondary" }, "Descartar o rascunho");
      anyway.addEventListener("click", () => void send(true));
      discard.addEventListener("click", async () => {
        // Discarding answers with the state to show from now on, so no separate `load` is needed.
        const discarded = await call<{ state: ConsoleState }>("discard", {});
        if (discarded.status === 200) {
          state = discarded.body.state;
          announce("Rascunho descartado: a consola mostra de novo a versão publicada.");
          render();
        } else message.replaceChildren(outcomeNode({ ok: false, message: discarded.body.error ?? "" }));
      });
      message.append(h("div", { class: "row" }, anyway, discard));
    }
  };
  publish.addEventListener("click", () => void send(false));
  into.append(
    h(
      "div",
      {},
      h("h2", {}, "Publicar"),
      current.changed ? null : h("p", {}, "O rascunho é igual à versão publicada."),
      errors.length ? h("div", {}, h("h3", {}, "Erros (impedem a publicação)"), problemList(errors)) : null,
      warnings.length
        ? h(
            "div",
            {},
            h("h3", {}, "Avisos"),
            h(
              "ul",
              { class: "problems" },
              ...warnings.map((problem) =>
                h("li", {}, `${problem.file} ${problem.place}: ${problem.message}`),
              ),
            ),
          )
        : null,
      h("h3", {}, "O que chega aos telemóveis instalados"),
      current.effects.length
        ? h("ul", { id: "effects" }, ...current.effects.map((effect) => h("li", {}, effect)))
        : h("p", {}, "Nada muda."),
      current.publishRefusal ? h("p", { class: "rule", id: "publish-role" }, current.publishRefusal) : null,
      publish,
      message,
      h("h3", {}, "Histórico"),
      h(
        "table",
        {},
        h(
          "thead",
          {},
          h(
            "tr",
            {},
            h("th", {}, "Quando"),
            h("th", {}, "Quem"),
            h("th", {}, "O que mudou"),
            h("th", {}, ""),
          ),
        ),
        h(
          "tbody",
          {},
          ...current.history.map((version, index) => {
            // The first version listed has no restore button; all the later rows have one, and the
            // listener below is skipped for null.
            const restore =
              index === 0 ? null : h("button", { type: "button", class: "secondary" }, "Repor esta versão");
            restore?.addEventListener("click", async () => {
              // The version is named, not numbered by its row, so the request does not depend on
              // the position in the table. The server supplies the words of the notice in
              // `restored`.
              const answer = await call<{ state: ConsoleState; restored: string }>("restore", {
                name: version.name,
              });
              if (answer.status === 200) {
                state = answer.body.state;
                announce(answer.body.restored);
                render();
              } else message.replaceChildren(outcomeNode({ ok: false, message: answer.body.error ?? "" }));
            });
            return h(
              "tr",
              {},
              h("td", {}, new Date(version.when).toLocaleString("pt-PT")),
              h("td", {}, version.who, version.restores ? " (reposição)" : ""),
              h("td", { class: "changes" }, version.changes),
              h("td", {}, restore),
            );
          }),
        ),
      ),
    ),
  );
}

// The form belongs to the page and is only hidden and shown, never rebuilt, so one listener added
// at start is enough for each sign-in.
byId("login").addEventListener("submit", async (event) => {
  event.preventDefault();
  const data = new FormData(event.target as HTMLFormElement);
  const answer = await call<{ csrf: string }>("login", {
    name: data.get("name"),
    password: data.get("password"),
  });
  // The form is not reset on a refusal, so the name need not be typed again.
  if (answer.status !== 200) {
    byId("loginError").textContent = answer.body.error ?? "Não foi possível entrar.";
    return;
  }
  // The hidden form stays in the page, so the password is cleared from it before the workspace
  // opens. `event.target` still holds after the await, which `event.currentTarget` would not.
  (event.target as HTMLFormElement).reset();
  await start();
});

// Tried at once, without waiting for the form: a session still open leads straight to the project,
// and a 401 leaves the visitor at the sign-in.
void start();
