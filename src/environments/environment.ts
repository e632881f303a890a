import { AppSettings } from './app-settings';

// Replaced at build time by scripts/build.mjs (from KPX_URL_API); absent under the unit tests.
declare const KPX_URL_API: string | undefined;

export const DEFAULT_URL_API = 'http://localhost:3333/kpx-mobile/api';

export const environment: AppSettings = {
  urlApi: typeof KPX_URL_API === 'string' && KPX_URL_API ? KPX_URL_API : DEFAULT_URL_API,
  version: '1.0.1',
  urlAvatarPadrao: 'avatar-padrao.svg',
  urlSiteVideos: 'https://www.youtube.com/',
};
