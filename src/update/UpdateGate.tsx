import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { afterFrame } from '../platform/frames';
import { makeApi, type ServiceClient } from '../service/client';
import { ReleaseGate } from './gateChecks';
import { UpdateScreen } from './UpdateScreen';

export type UpdateGateProps = {
  /** A service client; without one the gate makes its own, which sends no bearer token. */
  api?: ServiceClient;
  /** The app itself, shown while no forced newer release is announced. */
  children?: ReactNode;
};

const noToken = () => null;

function clientFor(api: ServiceClient | undefined) {
  return { given: api, client: api ?? makeApi(noToken) };
}

/**
 * While the service announces a forced release newer than this build, shows only the update
 * screen. The app is then removed, not hidden, so it ends with all its state; when the gate lifts
 * it starts afresh. Until an answer says otherwise the app runs: the gate never waits.
 */
export function UpdateGate({ api, children }: UpdateGateProps) {
  // The client is made once, and again only when a different `api` is given.
  const [made, setMade] = useState(() => clientFor(api));
  if (made.given !== api) setMade(clientFor(api));
  const client = made.client;

  const [gate] = useState(() => new ReleaseGate(client));
  // Nothing is checked while the first frame is drawn: the first read starts after it (afterFrame).
  useEffect(() => afterFrame(() => gate.open()), [gate]);
  useEffect(() => gate.setClient(client), [gate, client]);
  const release = useSyncExternalStore(gate.subscribe, gate.getSnapshot);

  if (release === null) return <>{children}</>;
  return <UpdateScreen release={release} api={client} />;
}
