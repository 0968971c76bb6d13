// What an organiser's account may do: an editor saves drafts; a publisher also publishes, restores and makes
// the changes that are live at once, without a publish.
// Accounts made before roles existed are publishers, so nobody lost a right they had.
import type { OrganiserRole } from "../store";

export type { OrganiserRole };

export const ORGANISER_ROLES: readonly OrganiserRole[] = ["editor", "publisher"];
export const DEFAULT_ROLE: OrganiserRole = "publisher";

export function isOrganiserRole(value: unknown): value is OrganiserRole {
  return ORGANISER_ROLES.includes(value as OrganiserRole);
}

/** What the console calls each role, and what it lets one do. */
export const ROLE_LABELS: Readonly<Record<OrganiserRole, string>> = {
  editor: "edição: grava rascunhos",
  publisher: "publicação: grava, publica e repõe versões",
};

export type PublisherAction = "publish" | "restore" | "admins" | "registered";

const ACTION_WORDS: Readonly<Record<PublisherAction, string>> = {
  publish: "publicar",
  restore: "repor uma versão",
  // A device's id is enough to get its access code, so an editor does not even see the list.
  admins: "ver ou mudar os dispositivos de administração (o id de um dispositivo dá o seu código de acesso)",
  registered: "corrigir ou remover itens registados no recinto (vale logo, sem publicar)",
};

/** Why the role may not do a publisher's action, or undefined when it may. */
export function refusalFor(role: OrganiserRole, action: PublisherAction): string | undefined {
  if (role === "publisher") return undefined;
  return `A sua conta é de edição: pode gravar o rascunho, mas ${ACTION_WORDS[action]} cabe a uma conta de publicação. Peça a quem publica.`;
}
