/** Build-time settings; nothing changes them while the app runs. */
const env = import.meta.env;

export type Environment = 'Production' | 'Testing';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
const environment: Environment = env.VITE_ENVIRONMENT === 'Production' ? 'Production' : 'Testing';
const serverBase = trimSlash(
  (environment === 'Production' ? env.VITE_SERVER_BASE_PRODUCTION : env.VITE_SERVER_BASE_TESTING) || origin,
);

export const settings = {
  environment,
  serverBase,
  imageBase: `${serverBase}/appcode/img/`,
  appVersion: '1.0.11',
  storePageLink: env.VITE_STORE_PAGE_LINK || 'https://apps.marketory.example/store/marketory',
  pushSenderId: env.VITE_PUSH_SENDER_ID || '000000000000',
  chatLink: env.VITE_CHAT_LINK || 'https://chat.marketory.example/support',
  mapsKey: env.VITE_MAPS_KEY || '',
  /** Server base of the maps web services; Google's own when a maps key is set. */
  mapsBase: trimSlash(env.VITE_MAPS_KEY ? 'https://maps.googleapis.com' : env.VITE_MAPS_BASE || serverBase),
  /** Map picture tiles, a {z}/{x}/{y} template: the shop server's own drawing unless a provider is set. */
  mapTiles: env.VITE_MAP_TILES || `${serverBase}/maps/tiles/{z}/{x}/{y}.svg`,
  adminAccountId: env.VITE_ADMIN_ACCOUNT_ID || 'admin',
  vendorPortal: `${serverBase}/appcode/vendor/`,
} as const;

export const imageUrl = (file: string) => settings.imageBase + file;
