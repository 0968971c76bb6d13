// The organiser's console under /organiser/; the bare /organiser is sent there.
import type { Mount } from "../http";
import type { OrganiserConsole } from "./consoleRoutes";

export function consoleMounts(console: OrganiserConsole): Mount[] {
  return [
    {
      prefix: "/organiser",
      handle: async (_request, response) => {
        response.writeHead(308, { location: "/organiser/" });
        response.end();
      },
    },
    { prefix: "/organiser/", handle: (request, response, path) => console.handle(request, response, path) },
  ];
}
