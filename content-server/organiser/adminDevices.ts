// The admin devices from the console: the devices allowed to register items on the fair floor. A device is
// added by the id its info page shows and gets a fresh access code, given back once in the answer to the
// organiser who made it; the list, the log and the project's versions never hold a code.
import { isGuessableAdminId } from "../auth";
import type { ProjectSnapshot } from "../content";
import type { ServerStore } from "../store";

export interface AdminDeviceAnswer {
  status: number;
  body: unknown;
}

const DEVICE_ID = /^[\w.:-]{1,100}$/;

export const ADMIN_RULE =
  "O id do dispositivo, como a página Informação da app o mostra: pelo menos 16 caracteres (letras, algarismos, «-», «_», «.» ou «:»). O id é um segredo: quem o souber recebe o código de acesso.";
const GUESSABLE =
  "Esse id adivinha-se facilmente (curto ou com poucos caracteres diferentes): use o id que a página Informação do dispositivo mostra.";

/**
 * The devices, without their codes; those named in the project's files cannot be removed here, and those kept
 * for every project (before devices had a project) say so.
 */
export async function adminDeviceList(
  store: ServerStore,
  project: ProjectSnapshot,
): Promise<{ deviceUuid: string; inProjectFiles: boolean; everyProject: boolean }[]> {
  const stored = await store.adminDevices(project.id);
  const everyProject = new Set(stored.filter((device) => device.projectId === "").map((d) => d.deviceUuid));
  const listed = new Set([...project.admins.keys(), ...stored.map((device) => device.deviceUuid)]);
  return [...listed].sort().map((deviceUuid) => ({
    deviceUuid,
    inProjectFiles: project.admins.has(deviceUuid),
    everyProject: everyProject.has(deviceUuid) && !project.admins.has(deviceUuid),
  }));
}

export async function addAdminDevice(
  store: ServerStore,
  project: ProjectSnapshot,
  body: Record<string, unknown>,
): Promise<AdminDeviceAnswer> {
  const deviceUuid = typeof body.deviceUuid === "string" ? body.deviceUuid.trim() : "";
  if (!DEVICE_ID.test(deviceUuid))
    return { status: 422, body: { error: ADMIN_RULE, field: "deviceUuid", reason: ADMIN_RULE } };
  if (isGuessableAdminId(deviceUuid))
    return { status: 422, body: { error: GUESSABLE, field: "deviceUuid", reason: GUESSABLE } };
  const kept = await store.adminDevice(deviceUuid);
  if (kept && kept.projectId !== "" && kept.projectId !== project.id) {
    const reason = `O dispositivo ${deviceUuid} já é de administração de outro projeto deste servidor: um dispositivo serve um projeto só.`;
    return { status: 409, body: { error: reason, field: "deviceUuid", reason } };
  }
  if (project.admins.has(deviceUuid) || kept) {
    const reason = `O dispositivo ${deviceUuid} já é de administração: o código dele foi mostrado quando foi feito. Para um código novo, remova-o e acrescente-o de novo.`;
    return { status: 409, body: { error: reason, field: "deviceUuid", reason } };
  }
  const accessCode = await store.addAdmin(deviceUuid, undefined, project.id);
  return { status: 200, body: { deviceUuid, accessCode } };
}

/**
 * Takes a device off; one kept for every project is taken off all of them, which the organiser confirms
 * (`everyProject`) when the server holds other projects.
 */
export async function removeAdminDevice(
  store: ServerStore,
  project: ProjectSnapshot,
  body: Record<string, unknown>,
  otherProjects: number,
): Promise<AdminDeviceAnswer> {
  const deviceUuid = typeof body.deviceUuid === "string" ? body.deviceUuid : "";
  if (project.admins.has(deviceUuid)) {
    const reason = "Este dispositivo está nos ficheiros do projeto (project.json, «admins»): retire-o de lá.";
    return { status: 422, body: { error: reason, field: "device", reason } };
  }
  const everyProject = (await store.adminDevice(deviceUuid))?.projectId === "";
  if (everyProject && otherProjects > 0 && body.everyProject !== true) {
    const reason = `O dispositivo ${deviceUuid} serve todos os projetos deste servidor, não só este: removê-lo tira-o a todos. Confirme para o remover de todos.`;
    return { status: 409, body: { error: reason, field: "device", reason, everyProject: true } };
  }
  if (!(await store.removeAdmin(deviceUuid, project.id)))
    return { status: 404, body: { error: "Esse dispositivo não é de administração." } };
  return { status: 200, body: { everyProject } };
}
