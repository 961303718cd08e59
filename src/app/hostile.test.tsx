// Every screen and every rule over JSON as a hostile service may send it: nothing may throw, and a
// drawing that still did would show the failure page, never a blank window.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import * as figures from '../kit/figures';
import { BranchSheet, GoldRatesPage, placeOf } from '../screens/GoldRatesPage';
import { hasDash, rateBody, rateDays, ratePlace, sheetShown } from '../screens/rateRules';
import { ReceiptDetail } from '../screens/ReceiptDetail';
import { ReceiptCard, ReceiptList } from '../screens/ReceiptList';
import * as receiptRules from '../screens/receiptRules';
import { SignIn } from '../screens/SignIn';
import { TurnSheet } from '../screens/TurnSheet';
import { failureText } from '../service/client';
import * as records from '../service/records';
import { wireText } from '../service/wireText';
import { fakeClient, signedInStore } from '../testing/fakes';
import {
  HOSTILE_KEYS,
  hostileBranches,
  hostileDetail,
  hostileJson,
  hostileList,
  hostileObject,
  hostileRate,
} from '../testing/hostile';
import { parseRelease } from '../update/release';
import App from './App';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

const none = () => undefined;
type Rule = (value: unknown, other: unknown) => unknown;
type AnyRecord = Record<string, unknown>;

// Rules that take a value as the service sent it, and a second one where they take two.
const VALUE_RULES: [string, Rule][] = [
  ...Object.entries(figures).map(([name, f]): [string, Rule] => [name, (v) => f(v)]),
  ['fieldsOf', (v) => receiptRules.fieldsOf(v)],
  ['amountWord', (v, w) => receiptRules.amountWord(v, w)],
  ['amountText', (v) => receiptRules.amountText(v)],
  ['listMeta', (v) => receiptRules.listMeta(v)],
  ['cardStateWord', (v) => receiptRules.cardStateWord(v)],
  ['cardView', (v) => receiptRules.cardView(v)],
  ['heroStateWord', (v, w) => receiptRules.heroStateWord(v, w)],
  ['detailMeta', (v) => receiptRules.detailMeta(v)],
  ['qrReady', (v) => receiptRules.qrReady(v)],
  ['lineCancelled', (v) => receiptRules.lineCancelled(v)],
  ['lineNames', (v) => receiptRules.lineNames(v)],
  ['costsLine', (v) => receiptRules.costsLine(v)],
  ['tagText', (v) => receiptRules.tagText(v)],
  ['lineView', (v) => receiptRules.lineView(v)],
  ['tokensAhead', (v) => receiptRules.tokensAhead(v)],
  ['tokenView', (v) => receiptRules.tokenView(v)],
  ['placeOf', (v, w) => placeOf(v, w)],
  ['ratePlace', (v, w) => ratePlace(v as never, w, [v, w] as never)],
  ['rateBody', (v) => rateBody(v as never, null)],
  ['rateDays', (v) => rateDays(v as never)],
  ['hasDash', (v) => hasDash(v as never)],
  ['sheetShown', (v, w) => sheetShown(v as never, w)],
  ['tokenKeys', (v) => records.tokenKeys(v)],
  ['tokenLive', (v) => records.tokenLive(records.tokenKeys(v))],
  ['isObject', (v) => records.isObject(v)],
  ['isFilledText', (v) => records.isFilledText(v)],
  ['parseRelease', (v) => parseRelease(v)],
  ['wireText', (v) => wireText(v)],
  ['failureText', (v) => failureText(v)],
];

// Rules that take a decoded reply body or a PPR record, which are always objects.
const OBJECT_RULES: [string, (body: AnyRecord) => unknown][] = [
  ['readToken', records.readToken],
  ['readPprs', records.readPprs],
  ['readPpr', records.readPpr],
  ['readRates', records.readRates],
  ['readTerms', records.readTerms],
  ['readSignInOptions', records.readSignInOptions],
  ['priceRows', receiptRules.priceRows],
  ['extraNote', receiptRules.extraNote],
  ['cancelledNote', receiptRules.cancelledNote],
];

describe('hostile JSON', () => {
  it('carries the keys a text conversion calls, as own keys', () => {
    const seen = new Set<string>();
    fc.assert(
      fc.property(hostileObject, (o) => {
        for (const k of Object.keys(o)) seen.add(k);
      }),
      { numRuns: 200 },
    );
    expect([...HOSTILE_KEYS].filter((k) => !seen.has(k))).toEqual([]);
  });

  it.each(VALUE_RULES)('%s never throws', (_name, rule) => {
    fc.assert(
      fc.property(hostileJson, hostileJson, (v, w) => {
        rule(v, w);
      }),
      { numRuns: 100 },
    );
  });

  it.each(OBJECT_RULES)('%s never throws', (_name, rule) => {
    fc.assert(
      fc.property(hostileDetail, (o) => {
        rule(o);
      }),
      { numRuns: 100 },
    );
  });
});

describe('every screen drawn with hostile JSON', () => {
  // A list batches its cell updates on a 50 ms timer. On fake timers that runs only when a test moves
  // time, inside act, so no update lands outside it on a slow machine.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const property = async <T,>(arbitrary: fc.Arbitrary<T>, draw: (value: T) => Promise<void>) =>
    fc.assert(
      fc.asyncProperty(arbitrary, async (value) => {
        await draw(value);
        await screen.unmount();
      }),
      { numRuns: 25 },
    );

  it('the receipt list and its cards', async () => {
    await property(fc.tuple(hostileList, fc.boolean()), async ([items, locked]) => {
      await render(
        <ReceiptList
          items={items as never}
          busy={false}
          loaded
          error={null}
          noNet={false}
          openingId={locked ? (items[0] ?? null) : null}
          onOpen={none}
          onRefresh={none}
          onBack={none}
        />,
      );
      expect(screen.getByTestId('list')).toBeOnTheScreen();
    });
    await property(hostileObject, async (item) => {
      await render(<ReceiptCard item={item} opening={false} locked={false} onOpen={none} />);
      expect(screen.getByRole('button')).toBeOnTheScreen();
    });
  });

  it('the receipt detail', async () => {
    await property(hostileDetail, async (ppr) => {
      await render(<ReceiptDetail ppr={ppr as never} onBack={none} onShowQr={none} />);
      expect(screen.getByTestId('hero')).toBeOnTheScreen();
    });
  });

  it('the gold rates page and the branch sheet', async () => {
    await property(
      fc.tuple(hostileRate, hostileBranches, hostileJson),
      async ([rate, branches, pick]) => {
        await render(
          <GoldRatesPage
            rate={rate as never}
            branches={branches as never}
            pick={pick}
            busy={false}
            error={null}
            noNet={false}
            onRefresh={none}
            onChange={none}
            onBack={none}
          />,
        );
        await screen.unmount();
        await render(
          <BranchSheet branches={branches as never} shown={pick} onPick={none} onClose={none} />,
        );
        expect(screen.getByTestId('branch-sheet')).toBeOnTheScreen();
      },
    );
  });

  it('the sign-in screen with the service words of a sent code', async () => {
    await property(hostileJson, async (words) => {
      await render(
        <SignIn
          busy={false}
          error={null}
          onSignIn={none}
          phone0="9876543210"
          loadOptions={async () => ({ sms: true, whatsapp: false })}
          onSendCode={async () => words as string}
        />,
      );
      const send = await screen.findByTestId('send-code-sms');
      await fireEvent.press(send);
      expect(screen.getByTestId('phone')).toBeOnTheScreen();
    });
  });

  it('the turn sheet with the token of a hostile record', async () => {
    await property(hostileObject, async (ppr) => {
      const t = records.tokenKeys(ppr);
      await render(<TurnSheet no={t.token_no} counter={t.counter_label ?? ''} onOk={none} />);
      expect(screen.getByTestId('turn-sheet')).toBeOnTheScreen();
    });
  });

  it('the whole app, from home through the list to a receipt, back, and to the rates', async () => {
    await property(
      fc.tuple(hostileList, hostileDetail, hostileRate, hostileBranches),
      async ([list, detail, rate, branches]) => {
        const api = fakeClient({
          pprs: jest.fn(async () => list as never),
          ppr: jest.fn(async () => detail as never),
          token: jest.fn(async () => records.tokenKeys(detail)),
          rates: jest.fn(async () => ({ rate: rate as never, branches: branches as never })),
          appRelease: jest.fn(async () => ({ ok: false })),
        });
        await render(<App api={api} store={signedInStore()} />);
        await fireEvent.press(await screen.findByTestId('option-ppr'));
        await screen.findByTestId('screen-list');
        const card = screen.queryAllByTestId(/^ppr-.*[^n]$/)[0];
        if (card) {
          await fireEvent.press(card);
          await act(async () => undefined);
        }
        expect(screen.queryByTestId('app-fault')).toBeNull();
        // Back to home, by the detail's and the list's own buttons, then to the rates.
        for (let step = 0; step < 2 && !screen.queryByTestId('screen-home'); step++) {
          await fireEvent.press(screen.getByTestId(/^back/));
          await act(async () => undefined);
        }
        await fireEvent.press(await screen.findByTestId('option-rates'));
        await screen.findByTestId('screen-rates');
        await act(async () => undefined);
        expect(screen.queryByTestId('app-fault')).toBeNull();
      },
    );
  });
});
