// Who wants to know that the visitor has entered the app (the media sync starts then).
import { createSignal } from "../shell/core/services";

const appEntered = createSignal();

export const onAppEntered = appEntered.listen;
export const announceAppEntered = appEntered.announce;
