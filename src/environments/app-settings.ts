/** Settings fixed when the app is built. */
export interface AppSettings {
  /** Base address of the server API; every endpoint lies under it. */
  urlApi: string;
  /** Shown as "Versão {version}" on the sign-in and profile screens. */
  version: string;
  /** Generic avatar shown while no profile photo is stored. */
  urlAvatarPadrao: string;
  /** Video site, ending in "/"; a video's relative address is appended to it. */
  urlSiteVideos: string;
}
