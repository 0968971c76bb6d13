import "./styles/shell.css";
import "./styles/dialogs.css";
// The pages register their start-ups under their names as their folders load.
import "./onboarding";
import "./screens";
import { startShell } from "./shell/boot";

startShell();
