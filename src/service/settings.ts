import { checkOrigin } from './origin';
import version from './version.json';

export { checkOrigin };

/** Path of the customer app's API under the service origin. */
export const API_PATH = '/api/customer-app/v0';

/** The flag is on only for the exact value "1". */
export function flagOn(raw: string | undefined): boolean {
  return raw === '1';
}

// Expo inlines EXPO_PUBLIC_* at build time; each must be read as a plain member expression.
export const API_ORIGIN = checkOrigin(process.env.EXPO_PUBLIC_API_ORIGIN);
export const API_BASE = API_ORIGIN + API_PATH;
export const APP_HEADER: string = process.env.EXPO_PUBLIC_APP_HEADER ?? '';
export const TEST_TAG: boolean = flagOn(process.env.EXPO_PUBLIC_TEST_TAG);
export const SHOP_NAME = 'Nivaro';
export const APP_VERSION: string = version.name;
export const APP_VERSION_CODE: number = version.code;

export type BuildSettings = {
  API_BASE: string;
  APP_HEADER: string;
  TEST_TAG: boolean;
  SHOP_NAME: string;
  APP_VERSION: string;
  APP_VERSION_CODE: number;
};

export const buildSettings: BuildSettings = {
  API_BASE,
  APP_HEADER,
  TEST_TAG,
  SHOP_NAME,
  APP_VERSION,
  APP_VERSION_CODE,
};

/** Limit of every regular call and of the release read. */
export const CALL_LIMIT_MS = 20000;
/** Limit of the sign-out call only. */
export const SIGN_OUT_LIMIT_MS = 8000;
