// The drawer rules in the organiser's words: why an entry shows or not, as the app's own drawer rules decide
// it, and the destinations an entry can be given (the project's instances and the map shortcut's two ids).
import {
  isHiddenLeftId,
  isListedLinkId,
  processTeylink,
  readDecimal,
  TEY_LINK_MODULEINSTANCE,
} from "../../src/shared";

const MODULE_WORDS: Record<string, string> = {
  page: "página",
  news: "notícias",
  agenda: "programa",
  friendfinder: "encontrar amigos",
};

/** Why a drawer entry shows or not, as the app's drawer rules decide it. */
export function drawerRuleWords(link: unknown, side: unknown): string {
  const parsed = processTeylink(link);
  if (!parsed) return "Ligação inválida: a entrada não aparece em nenhum menu.";
  if (parsed.ravoType !== TEY_LINK_MODULEINSTANCE)
    return "Não aparece no menu: a app só mostra entradas que abrem uma instância.";
  const id = parsed.id ?? "";
  const value = readDecimal(id);
  if (id === "59_") return "Não aparece no menu: o id 59_ faz do atalho do mapa a abertura da planta.";
  if (value === 59) return "Não aparece no menu: o id 59 faz do atalho do mapa o aviso da planta.";
  if (value === 28) return "Não aparece no menu: o id 28 está reservado.";
  if (value === null) return "Não aparece no menu: o id não é um número.";
  if (!isListedLinkId(id)) return "Não aparece no menu: os ids de 1000 a 1999 ficam ocultos.";
  if (side === "LEFT" && isHiddenLeftId(id))
    return "Listada mas escondida no menu esquerdo: a app chega a esta instância por outro caminho (ids 1, 38 e 61).";
  return `Mostrada no menu; abre a instância ${id}.`;
}

export interface LinkChoice {
  link: string;
  label: string;
}

/** The destinations offered for a drawer entry: every instance, then the map shortcut's two readings. */
export function linkChoices(instances: readonly { instanceId: string; modulename: string }[]): LinkChoice[] {
  return [
    ...instances.map((instance) => ({
      link: `ravo://x/moduleinstance/${instance.instanceId}`,
      label: `Instância ${instance.instanceId} (${MODULE_WORDS[instance.modulename] ?? instance.modulename})`,
    })),
    { link: "ravo://x/moduleinstance/59_", label: "Atalho do mapa: abre a planta (59_)" },
    { link: "ravo://x/moduleinstance/59", label: "Atalho do mapa: mostra o aviso da planta (59)" },
  ];
}

export function moduleWords(modulename: string): string {
  return MODULE_WORDS[modulename] ?? modulename;
}
