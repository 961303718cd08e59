// The receipt list and the opening of one PPR. Late answers are dropped by the session epoch and the
// list's and opening's own sequence numbers, never by cancelling the request.

import { afterFrame } from '../platform/frames';
import { promiseOf } from '../screens/calls';
import type { PprDetail } from '../service/records';
import { is401, type SessionHost } from './sessionState';

export class Receipts {
  constructor(
    private readonly host: SessionHost,
    /** A PPR was shown on the detail with `epoch` noted: its token watch starts. */
    private readonly opened: (ppr: PprDetail, epoch: number) => Promise<void>,
  ) {}

  async openReceipts(): Promise<void> {
    this.host.showScreen('list');
    await this.loadReceipts();
  }

  async loadReceipts(): Promise<void> {
    const host = this.host;
    const epoch = host.state().sessionEpoch;
    const seq = host.state().listSeq + 1;
    host.set({ listSeq: seq, busy: true, error: null, noNet: false });
    const holds = () => host.state().sessionEpoch === epoch && host.state().listSeq === seq;
    try {
      const items = await host.client().pprs();
      if (holds()) host.set({ items, loaded: true });
    } catch (failure) {
      if (host.state().sessionEpoch === epoch && (is401(failure) || holds())) {
        await host.handleFailure(failure);
      }
    }
    if (holds()) host.set({ busy: false });
  }

  /** Opens one PPR of the list: loads it and shows the detail. One opening at a time. */
  async onOpen(id: unknown): Promise<void> {
    const host = this.host;
    // Load-bearing: the lock is tested and set before the first await, so a second tap that
    // lands while this one waits is refused, not queued.
    if (host.state().openLock) return;
    const epoch = host.state().sessionEpoch;
    const seq = host.state().openSeq + 1;
    // The request leaves before the busy card is drawn: that drawing happens while it is on its way.
    const asked = promiseOf(() => host.client().ppr(id));
    host.set({ openSeq: seq, openLock: true, openingId: id, error: null, noNet: false });
    const holds = () => host.state().sessionEpoch === epoch && host.state().openSeq === seq;
    try {
      const ppr = await asked;
      if (holds()) {
        host.set({ ppr });
        host.showScreen('detail');
        // Not waited for: the watch runs on its own while the detail stays up. It starts once the
        // detail's first frame is drawn, unless the customer has left it or opened another by then.
        afterFrame(() => {
          if (holds() && host.screenNow() === 'detail')
            this.opened(ppr, epoch).catch(() => undefined);
        });
      }
    } catch (failure) {
      // A failure shows on the list, which stays up; a 401 signs out even after leaving it.
      if (host.state().sessionEpoch === epoch && (is401(failure) || holds())) {
        await host.handleFailure(failure);
      }
    }
    if (holds()) host.set({ openLock: false, openingId: null });
  }

  leaveReceipts(): void {
    const s = this.host.state();
    this.host.set({
      listSeq: s.listSeq + 1,
      openSeq: s.openSeq + 1,
      openLock: false,
      openingId: null,
      busy: false,
    });
    this.host.showScreen('home');
  }
}
