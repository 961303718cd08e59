// The gold rates page and its branch choice. Late answers are dropped by the session epoch and the
// page's own sequence number; a failure other than a 401 stays on the page.

import { failureText } from '../service/client';
import { is401, noNetOf, type SessionHost } from './sessionState';

export class Rates {
  constructor(private readonly host: SessionHost) {}

  async openRates(): Promise<void> {
    this.host.showScreen('rates');
    this.host.set({ rate: null });
    await this.loadRates();
  }

  async loadRates(): Promise<void> {
    const host = this.host;
    const epoch = host.state().sessionEpoch;
    const seq = host.state().ratesSeq + 1;
    host.set({ ratesSeq: seq, ratesBusy: true, ratesError: null, ratesNoNet: false });
    const holds = () => host.state().sessionEpoch === epoch && host.state().ratesSeq === seq;
    try {
      const reply = await host.client().rates(host.state().pick);
      if (holds()) host.set({ rate: reply.rate ?? null, branches: reply.branches });
    } catch (failure) {
      if (host.state().sessionEpoch !== epoch) return;
      if (is401(failure)) {
        await host.handleFailure(failure);
        return;
      }
      if (host.state().ratesSeq !== seq) return;
      host.set({ rate: null, ratesError: failureText(failure), ratesNoNet: noNetOf(failure) });
    }
    if (holds()) host.set({ ratesBusy: false });
  }

  async pickBranch(id: unknown): Promise<void> {
    this.host.set({ pick: id, branchSheetShown: false, rate: null });
    await this.loadRates();
  }

  showBranchSheet(): void {
    this.host.set({ branchSheetShown: true });
  }

  closeBranchSheet(): void {
    this.host.set({ branchSheetShown: false });
  }

  leaveRates(): void {
    this.host.set({
      ratesSeq: this.host.state().ratesSeq + 1,
      ratesBusy: false,
      branchSheetShown: false,
    });
    this.host.showScreen('home');
  }

  /** The app came back to the front: the rates page, when up, reloads. */
  onActive(): void {
    if (this.host.screenNow() !== 'rates') return;
    this.host.set({ rate: null });
    void this.loadRates();
  }
}
