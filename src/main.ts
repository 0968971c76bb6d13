import "./styles/shell.css";
import "./styles/dialogs.css";
// Each page module registers its start-up under its page name when imported.
import "./onboarding/splash";
import "./screens/home";
import "./screens/info";
import "./screens/plant";
import "./screens/program";
import { startShell } from "./shell/boot/startup";

startShell();
