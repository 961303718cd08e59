import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';

/** Secure records of a customer who has agreed to the terms (`v1`) and is signed in (`T1`). */
export function signedInStore(): Store {
  return {
    consentVersion: jest.fn(async () => 'v1'),
    getToken: jest.fn(async () => 'T1'),
    setConsent: jest.fn(async () => undefined),
    clearConsent: jest.fn(async () => undefined),
    setToken: jest.fn(async () => undefined),
    clearToken: jest.fn(async () => undefined),
  };
}

/**
 * A service client of mocks, with `calls` laid over: sign-out succeeds and the list is empty, every
 * other call answers nothing until a test says otherwise.
 */
export function fakeClient(calls: Partial<ServiceClient> = {}): ServiceClient {
  return {
    signIn: jest.fn(),
    signOut: jest.fn(async () => undefined),
    terms: jest.fn(),
    signInOptions: jest.fn(),
    sendCode: jest.fn(),
    pprs: jest.fn(async () => []),
    ppr: jest.fn(),
    token: jest.fn(),
    rates: jest.fn(),
    appRelease: jest.fn(),
    apkDownload: jest.fn(),
    ...calls,
  } as ServiceClient;
}
