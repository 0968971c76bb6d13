// The build's settings, fixed when the app is built (see vite.config.ts).
export interface BuildSettings {
  REST_SERVER_PATH: string;
  DEFAULT_SECRET: string;
  FB_APP_ID: string;
  INSTAGRAM_URL: string;
  YOUTUBE_URL: string;
  FACEBOOK_URL: string;
  MAKER_WEB_URL: string;
}

declare const __MIRVALE_SETTINGS__: BuildSettings;

const built: BuildSettings = __MIRVALE_SETTINGS__;

export const REST_SERVER_PATH: string = built.REST_SERVER_PATH;
export const DEFAULT_USER = "mobileAgent";
export const DEFAULT_SECRET: string = built.DEFAULT_SECRET;
export const PROJECT_ID = "1";
export const DEFAULT_LANG_ID = 178;
export const FB_APP_ID: string = built.FB_APP_ID;
export const INSTAGRAM_URL: string = built.INSTAGRAM_URL;
export const YOUTUBE_URL: string = built.YOUTUBE_URL;
export const FACEBOOK_URL: string = built.FACEBOOK_URL;
export const MAKER_WEB_URL: string = built.MAKER_WEB_URL;
