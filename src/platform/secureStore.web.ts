// The web preview has no keystore: records live in the tab's sessionStorage and go with the tab.
// Failures (storage disabled, quota) reach the caller as on the phone.

function storage(): Storage {
  return globalThis.sessionStorage;
}

export async function readSecure(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  storage().removeItem(key);
}
