// The build's settings, fixed when the app is built (see vite.config.ts).
export interface BuildSettings {
  REST_SERVER_PATH: string;
  DEFAULT_SECRET: string;
  FB_APP_ID: string;
  INSTAGRAM_URL: string;
  YOUTUBE_URL: string;
  FACEBOOK_URL: string;
  MAKER_WEB_URL: string;
  /** The most the device keeps of the server's images and map tiles, in megabytes. */
  MEDIA_CACHE_MAX_MB: number;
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
/** Megabytes of images and tiles the device keeps; a build without the setting keeps the default. */
export const MEDIA_CACHE_MAX_MB: number =
  Number.isFinite(built.MEDIA_CACHE_MAX_MB) && built.MEDIA_CACHE_MAX_MB > 0 ? built.MEDIA_CACHE_MAX_MB : 200;
