// Who wants to know that an update run has ended (the media sync runs after each).
import { createSignal } from "../shell/core/services";

const updateRunEnded = createSignal();

export const onUpdateRunEnd = updateRunEnded.listen;
export const announceUpdateRunEnd = updateRunEnded.announce;
