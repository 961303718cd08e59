import { deleteSecure, readSecure, writeSecure } from '../platform/secureStore';

export const TOKEN_KEY = 'cust_app_token';
export const CONSENT_KEY = 'cust_app_consent_v1';
/** Consent written by an earlier app version: never read, removed once the customer agrees again. */
export const OLD_CONSENT_KEY = 'cust_app_consent_v0';

/** The token and consent records. Every platform failure reaches the caller, who decides. */
export type Store = {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
  consentVersion(): Promise<string | null>;
  setConsent(version: string): Promise<void>;
  clearConsent(): Promise<void>;
};

export const store: Store = {
  getToken: () => readSecure(TOKEN_KEY),
  setToken: (token) => writeSecure(TOKEN_KEY, token),
  clearToken: () => deleteSecure(TOKEN_KEY),

  async consentVersion() {
    const version = await readSecure(CONSENT_KEY);
    return version ? version : null;
  },

  async setConsent(version) {
    await writeSecure(CONSENT_KEY, version);
    // Only once the new record is safely written may the old one go; its removal may fail quietly.
    try {
      await deleteSecure(OLD_CONSENT_KEY);
    } catch {
      // The old record is never read, so a leftover is harmless.
    }
  },

  clearConsent: () => deleteSecure(CONSENT_KEY),
};
