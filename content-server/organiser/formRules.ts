// The console's rules for each form, in the organiser's words: what a field must hold (shown beside it) and
// why a save is refused (given back beside the field). They sit before the project checker, which still
// refuses any save that would add an error; these say the common refusals plainly and name the field.
import {
  isJsonObject,
  isListedLinkId,
  MAX_ITEM_NAME_LENGTH,
  processTeylink,
  readPoint,
  TEY_LINK_MODULEINSTANCE,
} from "../../src/shared";

/**
 * What a rule returns to stop a save; undefined from the same rule means the save may go on. Each
 * rule stops at its first refusal, so the order of its checks decides which reason the organiser
 * reads.
 */
export interface Refusal {
  /** The form field the refusal is about. */
  field: string;
  reason: string;
}

/** Acknowledgements a save may carry: "nextDay" for an event that ends after midnight. */
export type Confirmation = "nextDay";

/** What the rules need to know of the draft. */
export interface RuleContext {
  projectId: string;
  /** The languages in the project's order; the first is the one labels must not be empty in. */
  languages: readonly { id: string; alpha_2: string; name: string }[];
  /**
   * The codes in the draft now: a new code or a rename target must not be among them, while a
   * removal or a rename must start from one of them.
   */
  codes: ReadonlySet<string>;
  /** Where a code is used, in words, with the end a rename must keep. */
  usesOf: (code: string) => readonly { where: string; suffix: string }[];
  termsCode: string | undefined;
  instances: readonly { instanceId: string; modulename: string }[];
  installedModules: ReadonlySet<string>;
  creatableModules: readonly string[];
  /** Drawer entries that open an instance, in words, by instance id. */
  drawerLinksTo: (instanceId: string) => readonly string[];
  /** The news ids of the instance the banner opens. */
  bannerNewsIds: ReadonlySet<string>;
  mediaExists: (path: string) => boolean;
  /** The item groups' ids, and the names of the items in each. */
  groupIds: ReadonlySet<string>;
  itemsOfGroup: (groupId: string) => readonly string[];
}

/** The language the app falls back to when a visitor chose none; removing it would empty every label. */
export const DEFAULT_LANGUAGE_ID = "178";
/** The news instance the banner's images open, and the one the home page shows. */
export const BANNER_NEWS_INSTANCE = "56";
export const HOME_NEWS_INSTANCE = "1";
export const MIN_BANNER_STEP = 1;
export const MAX_BANNER_STEP = 60;
/**
 * Also applied to rename targets, so a code never gains a slash there; `stringRefusal` relies on
 * the slash to part language from code.
 */
const CODE_PATTERN = /^[A-Za-z0-9_.-]{1,80}$/;
/**
 * Both parts need two digits: "09:30" passes, "9:30" and "24:00" do not. That fixed width is what
 * lets `endsNextDay` compare times as plain strings.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The rules as shown beside the fields. */
export const RULE_WORDS = {
  languageId: "Um número inteiro que nenhuma outra língua usa.",
  languageCode: "Duas letras minúsculas (pt, en, fr…), diferentes das outras línguas.",
  languageName: "O nome da língua como o visitante o lê (Français, Deutsch…).",
  newLanguage:
    "A língua nova começa com todos os textos vazios: use «Só traduções em falta» para os preencher antes de publicar.",
  code: "Letras sem acentos, algarismos, «_», «.» ou «-»; até 80 caracteres, diferente dos outros códigos.",
  codeRemove: "Só se remove um código que nenhum menu nem os termos usem.",
  codeRename:
    "Um rótulo de menu tem de acabar no id da entrada; o código dos termos, no id do projeto. O que o usa passa a usar o código novo.",
  label: "O rótulo não pode ficar vazio na primeira língua do projeto.",
  terms:
    "Os termos não podem ficar vazios na primeira língua. Publicar uma alteração mostra os termos de novo a todos os visitantes, que os têm de aceitar outra vez.",
  bannerStep: `Segundos que cada imagem fica à vista, de ${MIN_BANNER_STEP} a ${MAX_BANNER_STEP}.`,
  bannerImage: "Uma imagem carregada aqui (PNG, JPEG, GIF ou WebP, até 2 MB).",
  bannerLink: `Ao tocar na imagem abre esta notícia da instância ${BANNER_NEWS_INSTANCE}.`,
  instanceId:
    "Um número inteiro que nenhuma outra instância usa; 28, 59 e de 1000 a 1999 nunca aparecem nos menus.",
  instanceModule: "Página, notícias ou programa: os módulos instalados no projeto.",
  eventEnd: "Um fim que não é depois do início é lido como no dia seguinte.",
  itemName: `Como no registo no recinto: sem espaços nas pontas (só espaços conta como vazio), até ${MAX_ITEM_NAME_LENGTH} caracteres.`,
  areaCorners: "Uma área precisa de pelo menos três cantos.",
  groupName: `O nome do grupo, como aparece no filtro da planta; como no registo no recinto: sem espaços nas pontas (só espaços conta como vazio), até ${MAX_ITEM_NAME_LENGTH} caracteres.`,
} as const;

const refuse = (field: string, reason: string): Refusal => ({ field, reason });

/**
 * Reads a form value that should be a string. A missing value, a number or an object all become
 * "", so the callers' checks for emptiness and shape refuse them without a separate type test.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Accepts a number or its text, from 1 to 999999: "12" gives 12, while "1.5" and "abc" give
 * undefined. An empty string becomes 0 through `Number` and so fails the lower bound.
 */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === "number" ? value : Number(text(value));
  return Number.isInteger(number) && number > 0 && number < 1_000_000 ? number : undefined;
}

/**
 * Used only to judge whether markup shows anything: "<p>&nbsp;</p>" loses its tags, the entity
 * becomes a space, and the trim leaves "", which counts as empty.
 */
function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .trim();
}

/**
 * Undefined when the project has no languages, so callers test for it before they ask for a label,
 * a title or the terms in that language.
 */
function firstLanguage(context: RuleContext): { id: string; alpha_2: string; name: string } | undefined {
  return context.languages[0];
}

/**
 * A null `value` removes the language `key`; an object adds it or, when the id is already there,
 * edits it. The rules for code and name hold for both adding and editing.
 */
export function languageRefusal(context: RuleContext, key: string, value: unknown): Refusal | undefined {
  if (value === null) {
    if (!context.languages.some((language) => language.id === key))
      return refuse("language", "Essa língua não existe.");
    // Tested before the default language, so a project's last language gets this reason whichever
    // id it has. Other rules take the first language from the list, which must therefore not run
    // empty.
    if (context.languages.length === 1)
      return refuse("language", "O projeto precisa de pelo menos uma língua.");
    if (key === DEFAULT_LANGUAGE_ID)
      return refuse(
        "language",
        `A app usa a língua ${DEFAULT_LANGUAGE_ID} quando o visitante não escolheu outra: removê-la deixava os menus sem texto.`,
      );
    return undefined;
  }
  if (!isJsonObject(value)) return refuse("language", "Língua mal formada.");
  const existing = context.languages.find((language) => language.id === key);
  // The id is checked only when the language is new. An existing one was already found by `key`,
  // and that is the id the edit concerns.
  if (!existing) {
    // The id inside the object must also match the key it is saved under, so the two cannot name
    // different languages.
    if (wholeNumber(value.id) === undefined || String(value.id) !== key)
      return refuse("id", "O id tem de ser um número inteiro positivo.");
  }
  const code = text(value.alpha_2);
  if (!/^[a-z]{2}$/.test(code)) return refuse("alpha_2", "O código tem de ter duas letras minúsculas.");
  // The language being edited is left out of the search, otherwise saving it with its code
  // unchanged would be refused as a duplicate of itself.
  const taken = context.languages.find((language) => language.alpha_2 === code && language.id !== key);
  if (taken) return refuse("alpha_2", `O código ${code} já é da língua ${taken.name || taken.id}.`);
  const name = text(value.name).trim();
  if (!name) return refuse("name", "A língua precisa de um nome.");
  if (name.length > 40) return refuse("name", "O nome tem mais de 40 caracteres.");
  return undefined;
}

/**
 * Three requests share this rule: null removes the code, an object with a string `renameTo`
 * renames it, and any other object creates it. The first two need the code to exist; creation
 * needs it to be free.
 */
export function codeRefusal(context: RuleContext, code: string, value: unknown): Refusal | undefined {
  const exists = context.codes.has(code);
  if (value === null) {
    if (!exists) return refuse("code", "Esse código não existe.");
    const uses = context.usesOf(code);
    if (uses.length)
      return refuse(
        "code",
        `O código ${code} está em uso (${uses.map((use) => use.where).join("; ")}): não pode ser removido.`,
      );
    return undefined;
  }
  if (!isJsonObject(value)) return refuse("code", "Código mal formado.");
  if (typeof value.renameTo === "string") {
    const target = value.renameTo;
    if (!exists) return refuse("code", "Esse código não existe.");
    if (!CODE_PATTERN.test(target))
      return refuse("renameTo", "O código novo só pode ter letras sem acentos, algarismos, «_», «.» ou «-».");
    if (target === code) return refuse("renameTo", "O código novo é igual ao atual.");
    if (context.codes.has(target)) return refuse("renameTo", `O código ${target} já existe.`);
    // Every use must still find its code after the rename. With suffix "12", the target "menu_12"
    // passes; "menu_13" fails the ending, and "12" alone fails because nothing stands before the
    // suffix.
    for (const use of context.usesOf(code)) {
      if (!target.endsWith(use.suffix) || target.length === use.suffix.length)
        return refuse(
          "renameTo",
          `O código é usado por ${use.where}: o novo tem de acabar em ${use.suffix} (por exemplo rotulo_${use.suffix}).`,
        );
    }
    return undefined;
  }
  if (exists) return refuse("code", `O código ${code} já existe.`);
  if (!CODE_PATTERN.test(code))
    return refuse("code", "O código só pode ter letras sem acentos, algarismos, «_», «.» ou «-».");
  return undefined;
}

/** A text of one language: a label or the terms must not be emptied in the first language. */
export function stringRefusal(context: RuleContext, key: string, value: unknown): Refusal | undefined {
  // The key is the language id, a slash, then the code: "178/menu_12" gives "178" and "menu_12".
  // The cut is at the first slash.
  const at = key.indexOf("/");
  const language = key.slice(0, at);
  const code = key.slice(at + 1);
  const first = firstLanguage(context);
  // Later languages may be left empty here; only the first one is held to having text.
  if (!first || language !== first.id) return undefined;
  // Clearing a text can arrive as null, as "" or as spaces alone, and all three go on to the
  // checks below. Anything with visible characters is accepted at once.
  if (value !== null && text(value).trim() !== "") return undefined;
  if (code === context.termsCode)
    return refuse("text", `Os termos não podem ficar vazios em ${first.name} (a primeira língua).`);
  // A code that nothing uses may be emptied, since no menu entry or other listed use would lose
  // its words. The refusal quotes the first use only.
  const uses = context.usesOf(code);
  if (uses.length)
    return refuse(
      "text",
      `Este texto é ${uses[0]?.where}: não pode ficar vazio em ${first.name} (a primeira língua do projeto).`,
    );
  return undefined;
}

/**
 * The terms come as one object holding markup by language id. Only the first language is tested,
 * after `plainText`, so an editor's empty paragraph does not pass for written terms.
 */
export function termsRefusal(context: RuleContext, value: unknown): Refusal | undefined {
  if (!context.termsCode) return refuse("terms", "O projeto não tem código de termos.");
  const first = firstLanguage(context);
  if (!isJsonObject(value) || !first) return refuse("terms", "Termos mal formados.");
  if (!plainText(text(value[first.id])))
    return refuse(
      `terms-${first.id}`,
      `Os termos não podem ficar vazios em ${first.name} (a primeira língua).`,
    );
  return undefined;
}

/**
 * Takes a media address apart into the project id (one segment) and the path below it, which may
 * itself contain slashes. Both the banner and the group icon rely on these two groups.
 */
const SERVER_MEDIA = /^\{\{server\}\}\/media\/([^/]+)\/(.+)$/;

export function bannerRefusal(context: RuleContext, value: unknown): Refusal | undefined {
  if (!isJsonObject(value)) return refuse("banner", "Destaques mal formados.");
  // Text from the form is converted, so "5" is 5. A missing step becomes NaN and fails the finite
  // test; an empty one becomes 0 and falls below the minimum.
  const step = Number(value.step);
  if (!Number.isFinite(step) || step < MIN_BANNER_STEP || step > MAX_BANNER_STEP)
    return refuse("step", `Cada imagem fica entre ${MIN_BANNER_STEP} e ${MAX_BANNER_STEP} segundos.`);
  const images = Array.isArray(value.images) ? value.images : [];
  for (const [index, image] of images.entries()) {
    // The position counts from 0 in the field name and from 1 in the words: the second image is
    // reported on `image-1` or `link-1` but called "imagem 2".
    const field = `image-${index}`;
    if (!isJsonObject(image)) return refuse(field, "Imagem mal formada.");
    const match = SERVER_MEDIA.exec(text(image.imgsrc));
    // The project id is compared before the file is looked up, as `mediaExists` receives only the
    // path: an address under another project is refused even if this project has a file of the
    // same path.
    if (!match || match[1] !== context.projectId || !context.mediaExists(match[2] ?? ""))
      return refuse(field, `A imagem ${index + 1} não é uma imagem carregada neste projeto.`);
    // Ids are compared as strings, so a link saved as the number 7 matches the news id "7". A
    // missing link becomes "".
    if (!context.bannerNewsIds.has(String(image.link ?? "")))
      return refuse(
        `link-${index}`,
        `A imagem ${index + 1} tem de abrir uma notícia da instância ${BANNER_NEWS_INSTANCE}.`,
      );
  }
  return undefined;
}

/**
 * Instances are only added or removed through this rule: null removes one, and an object whose id
 * is already in use is refused, so there is no edit case.
 */
export function instanceRefusal(context: RuleContext, key: string, value: unknown): Refusal | undefined {
  const existing = context.instances.find((instance) => instance.instanceId === key);
  if (value === null) {
    if (!existing) return refuse("instance", "Essa instância não existe.");
    // The two fixed ids are protected only while they hold a news instance. Under another module
    // they go on to the ordinary test for menu entries that open them.
    if (key === HOME_NEWS_INSTANCE && existing.modulename === "news")
      return refuse(
        "instance",
        "A página inicial mostra as notícias desta instância: não pode ser removida.",
      );
    if (key === BANNER_NEWS_INSTANCE && existing.modulename === "news")
      return refuse(
        "instance",
        "As imagens dos destaques abrem notícias desta instância: não pode ser removida.",
      );
    // Removing an instance that a menu entry still opens would leave that entry pointing at
    // nothing, so the entries have to go first; the reason lists them.
    const links = context.drawerLinksTo(key);
    if (links.length)
      return refuse("instance", `Abrem-na ${links.join("; ")}: retire primeiro essas entradas dos menus.`);
    return undefined;
  }
  if (!isJsonObject(value)) return refuse("instance", "Instância mal formada.");
  // The key has to be a positive whole number, and the object's own `instanceId` must read the
  // same once turned into a string.
  if (wholeNumber(key) === undefined || String(value.instanceId) !== key)
    return refuse("instanceId", "O id tem de ser um número inteiro positivo.");
  if (existing) return refuse("instanceId", `A instância ${key} já existe (${existing.modulename}).`);
  if (!isListedLinkId(key))
    return refuse("instanceId", "Os ids 28, 59 e de 1000 a 1999 nunca aparecem nos menus: escolha outro.");
  const module = text(value.modulename);
  // The module must pass both lists: one of those the console can create, and installed in this
  // project.
  if (!context.creatableModules.includes(module) || !context.installedModules.has(module))
    return refuse("modulename", "Escolha um módulo instalado: página, notícias ou programa.");
  return undefined;
}

/** Drawer entries: a known side, a link among the choices, and a label in the first language. */
export function drawersRefusal(
  context: RuleContext,
  value: unknown,
  labelOf: (code: string, language: string) => string | undefined,
): Refusal | undefined {
  if (!Array.isArray(value)) return refuse("drawers", "Menus mal formados.");
  const first = firstLanguage(context);
  for (const drawer of value) {
    if (!isJsonObject(drawer) || (drawer.side !== "LEFT" && drawer.side !== "RIGHT"))
      return refuse("drawers", "Cada menu é o esquerdo ou o direito.");
    const items = Array.isArray(drawer.itens) ? drawer.itens : [];
    for (const item of items) {
      if (!isJsonObject(item)) return refuse("drawers", "Entrada de menu mal formada.");
      const field = `entry-${String(item.id)}`;
      // Entries are accepted only when their link parses and is of the module instance type; any
      // other kind of link is answered with the request to pick from the list.
      const link = processTeylink(item.teylink);
      if (!link || link.ravoType !== TEY_LINK_MODULEINSTANCE)
        return refuse(field, "Escolha o destino da entrada na lista.");
      const id = link.id ?? "";
      // Ids that never appear in the menus skip both this check and the label check below, so such
      // an entry may have no matching instance and no label.
      if (isListedLinkId(id) && !context.instances.some((instance) => instance.instanceId === id))
        return refuse(field, `A instância ${id} não existe.`);
      // An entry's label code is its `str_code` followed by its id: "menu_" with id 12 looks up
      // "menu_12". Renaming a label code must keep that ending, or this lookup would miss it.
      const code = `${text(item.str_code)}${String(item.id)}`;
      if (first && isListedLinkId(id) && !text(labelOf(code, first.id)).trim())
        return refuse(
          field,
          `O rótulo não pode ficar vazio em ${first.name} (a primeira língua do projeto).`,
        );
    }
  }
  return undefined;
}

/**
 * Null is a removal and needs no check. Otherwise day, start, end and title are checked in turn,
 * and the next-day question comes last, so the organiser is asked to confirm only once the rest is
 * acceptable.
 */
export function eventRefusal(
  context: RuleContext,
  value: unknown,
  confirmations: readonly Confirmation[],
): Refusal | undefined {
  if (value === null) return undefined;
  if (!isJsonObject(value)) return refuse("event", "Evento mal formado.");
  if (!DAY_PATTERN.test(text(value.day))) return refuse("day", "Escolha o dia do evento.");
  const start = text(value.start);
  const end = text(value.end);
  if (!TIME_PATTERN.test(start)) return refuse("start", "A hora de início tem de ser HH:MM.");
  if (end !== "" && !TIME_PATTERN.test(end)) return refuse("end", "A hora de fim tem de ser HH:MM.");
  const first = firstLanguage(context);
  // A title may be an object by two-letter code or a single string. The string is treated as the
  // first language's title: "Concerto" in a project starting with pt becomes { pt: "Concerto" }.
  const titles = isJsonObject(value.title) ? value.title : { [first?.alpha_2 ?? "pt"]: value.title };
  if (first && !text(titles[first.alpha_2]).trim())
    return refuse(`title-${first.alpha_2}`, `O título não pode ficar vazio em ${first.name}.`);
  // From 23:00 to 01:00 is refused on `end` until the save carries "nextDay". An event with no end
  // has nothing to confirm.
  if (end !== "" && endsNextDay(start, end) && !confirmations.includes("nextDay"))
    return refuse(
      "end",
      `O fim (${end}) não é depois do início (${start}): o programa lê que termina no dia seguinte. Confirme essa leitura para gravar.`,
    );
  return undefined;
}

/** An event whose end is not after its start ends on the next day, as the agenda reads it. */
export function endsNextDay(start: string, end: string): boolean {
  // Comparing strings works because both are HH:MM by then: "01:00" sorts before "23:00". Equal
  // times count too, so 10:00 to 10:00 reads as ending the next day. An empty or malformed time
  // gives false.
  return TIME_PATTERN.test(start) && TIME_PATTERN.test(end) && end <= start;
}

/** A name by the rules of an item registered on the fair floor. */
function nameRefusal(field: string, name: string, missing: string): Refusal | undefined {
  // Blank is tested before stray spaces, so a name of spaces alone is reported as missing and not
  // as badly trimmed.
  if (!name.trim()) return refuse(field, `${missing} (só espaços conta como vazio).`);
  if (name !== name.trim()) return refuse(field, "O nome não pode ter espaços no início nem no fim.");
  if (name.length > MAX_ITEM_NAME_LENGTH)
    return refuse(field, `O nome tem mais de ${MAX_ITEM_NAME_LENGTH} caracteres.`);
  return undefined;
}

export function itemRefusal(context: RuleContext, value: unknown): Refusal | undefined {
  if (value === null) return undefined;
  if (!isJsonObject(value)) return refuse("item", "Item mal formado.");
  const named = nameRefusal("name", text(value.name), "O item precisa de um nome");
  if (named) return named;
  if (!readPoint(value.coordinates)) return refuse("position", "Toque na planta onde fica o item.");
  // The group is optional. When given, it is compared as a string, so the number 3 finds the group
  // "3".
  if (value.groupId !== undefined && !context.groupIds.has(String(value.groupId)))
    return refuse("groupId", `O grupo ${String(value.groupId)} não existe.`);
  return undefined;
}

/**
 * An area needs three or more corners, each readable by `readPoint`. Its name is optional: a
 * missing one reads as "" and passes the length test.
 */
export function areaRefusal(value: unknown): Refusal | undefined {
  if (value === null) return undefined;
  if (!isJsonObject(value)) return refuse("area", "Área mal formada.");
  const corners = Array.isArray(value.area) ? value.area : [];
  if (corners.length < 3 || !corners.every((corner) => readPoint(corner)))
    return refuse("corners", `${RULE_WORDS.areaCorners} Tem ${corners.length}.`);
  if (text(value.name).length > 80) return refuse("name", "O nome tem mais de 80 caracteres.");
  return undefined;
}

/**
 * A group can be removed only once no item belongs to it; otherwise those items would keep a
 * `groupId` that `itemRefusal` does not accept.
 */
export function groupRefusal(context: RuleContext, key: string, value: unknown): Refusal | undefined {
  if (value === null) {
    const items = context.itemsOfGroup(key);
    if (items.length)
      return refuse(
        "group",
        `Pertencem-lhe ${items.join(", ")}: mude esses itens de grupo ou remova-os primeiro.`,
      );
    return undefined;
  }
  if (!isJsonObject(value)) return refuse("group", "Grupo mal formado.");
  const named = nameRefusal("groupname", text(value.groupname), "O grupo precisa de um nome");
  if (named) return named;
  // Leaving the icon out is allowed, but a value that is present, even null or "", must be an
  // uploaded image of this project.
  if (value.groupimg !== undefined) {
    const match = SERVER_MEDIA.exec(text(value.groupimg));
    if (!match || match[1] !== context.projectId || !context.mediaExists(match[2] ?? ""))
      return refuse("groupimg", "O ícone não é uma imagem carregada neste projeto.");
  }
  return undefined;
}
