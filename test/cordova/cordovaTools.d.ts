// The parts of the container's own build libraries that the stand-in container uses.
declare module "cordova-common" {
  interface JsModule {
    src: string;
    name: string;
    clobbers: Array<{ target: string }>;
    merges: Array<{ target: string }>;
    runs: boolean;
  }
  export class PluginInfo {
    constructor(dir: string);
    id: string;
    version: string;
    getJsModules(platform: string): JsModule[];
  }
}

declare module "cordova-js" {
  export function build(config: {
    platformName: string;
    platformVersion: string;
    modulePath: string;
  }): Promise<string>;
}
