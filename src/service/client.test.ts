import {
  ApiError,
  FOREIGN_STATUS,
  MSG_CODE_SENT,
  MSG_ERROR,
  MSG_NO_NET,
  MSG_NOT_FOUND,
  MSG_RATE_NOT_FOUND,
  MSG_SIGN_IN,
  MSG_TERMS_LOAD,
  TermsError,
  type Transport,
  type TransportInit,
  gateHeader,
  makeApi,
  onRegularCall,
} from './client';
import { API_BASE, CALL_LIMIT_MS } from './settings';

const BASE = 'https://shop.test/api/customer-app/v0';
const NOT_JSON = Symbol('not json');

type Sent = { url: string; init: TransportInit };

/** A service that answers every request with the given status and body. */
function answering(status: number, body: unknown = { ok: true }) {
  const sent: Sent[] = [];
  const transport: Transport = async (url, init) => {
    sent.push({ url, init });
    return {
      status,
      ok: status >= 200 && status <= 299,
      json: async () => {
        if (body === NOT_JSON) throw new SyntaxError('Unexpected token');
        return body;
      },
    };
  };
  return { sent, transport };
}

/** A service that never answers; the request ends only when it is aborted. */
function silent() {
  const signals: AbortSignal[] = [];
  let answer: (() => void) | undefined;
  const transport: Transport = (_url, init) =>
    new Promise((resolve, reject) => {
      signals.push(init.signal);
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      answer = () => resolve({ status: 200, ok: true, json: async () => ({ ok: true }) });
    });
  return { signals, transport, lateAnswer: () => answer?.() };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('expected a failure');
}

describe('reply mapping', () => {
  test.each([
    ['200 ok', 200, { ok: true, pprs: [] }, null],
    ['200 ok as text', 200, { ok: 'true' }, [200, MSG_ERROR]],
    ['200 without ok', 200, { pprs: [] }, [200, MSG_ERROR]],
    ['200 without ok, own msg', 200, { msg: 'Closed today.' }, [200, 'Closed today.']],
    ['200 non-JSON', 200, NOT_JSON, [200, MSG_ERROR]],
    ['204 empty', 204, NOT_JSON, [204, MSG_ERROR]],
    ['200 array body', 200, [true], [200, MSG_ERROR]],
    ['500 even with ok true', 500, { ok: true }, [500, MSG_ERROR]],
    ['503 with msg', 503, { ok: false, msg: 'Down for upkeep.' }, [503, 'Down for upkeep.']],
    ['503 with empty msg', 503, { msg: '' }, [503, MSG_ERROR]],
    ['503 with a number msg', 503, { msg: 5 }, [503, MSG_ERROR]],
    ['401 ignores msg', 401, { msg: 'Token expired' }, [401, MSG_SIGN_IN]],
    ['404 no body', 404, NOT_JSON, [404, MSG_NOT_FOUND]],
    ['404 empty msg', 404, { msg: '' }, [404, MSG_NOT_FOUND]],
    ['404 own msg', 404, { msg: 'No such receipt.' }, [404, 'No such receipt.']],
    ['422 numeric terms_version', 422, { terms_version: 3 }, [422, MSG_ERROR]],
    ['422 without terms_version', 422, { msg: 'Bad phone.' }, [422, 'Bad phone.']],
  ])('%s', async (_name, status, body, expected) => {
    const api = makeApi(() => null, answering(status, body).transport, BASE);
    if (expected === null) {
      await expect(api.appRelease()).resolves.toEqual(body);
      return;
    }
    const error = await failureOf(api.appRelease());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(TermsError);
    expect([error.status, error.message]).toEqual(expected);
  });

  test.each([
    [{ terms_version: '' }, '', MSG_ERROR],
    [{ terms_version: 'v7', msg: 'New terms.' }, 'v7', 'New terms.'],
    [{ terms_version: 'v7', msg: '' }, 'v7', MSG_ERROR],
  ])('422 with text terms_version %j is a TermsError', async (body, version, message) => {
    const api = makeApi(() => null, answering(422, body).transport, BASE);
    const error = (await failureOf(api.pprs())) as TermsError;
    expect(error).toBeInstanceOf(TermsError);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect([error.status, error.version, error.message]).toEqual([422, version, message]);
  });

  test('a transport failure is status 0 with the no-connection message', async () => {
    const api = makeApi(
      () => null,
      async () => {
        throw new TypeError('Network request failed');
      },
      BASE,
    );
    const error = await failureOf(api.pprs());
    expect([error.status, error.message]).toEqual([0, MSG_NO_NET]);
  });
});

describe('request', () => {
  test('headers, token read at every request, bodies only for POST', async () => {
    const { sent, transport } = answering(200, { ok: true, pprs: [] });
    let token: string | null = null;
    const source = jest.fn(() => token);
    const api = makeApi(source, transport, BASE);

    await api.pprs();
    token = 'tok-1';
    await api.signOut();
    token = '';
    await api.pprs();

    expect(source).toHaveBeenCalledTimes(3);
    expect(sent.map((s) => s.url)).toEqual([`${BASE}/pprs`, `${BASE}/sign-out`, `${BASE}/pprs`]);
    expect(sent[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(sent[0].init.body).toBeUndefined();
    expect(sent[0].init.method).toBe('GET');
    expect(sent[1].init).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: {
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      },
    });
    expect(sent[2].init.headers).not.toHaveProperty('Authorization');
    for (const s of sent) expect(s.init.headers).not.toHaveProperty('X-Customer-App');
  });

  test('the default base is API_BASE and there is no gate header in this build', async () => {
    const { sent, transport } = answering(200, { ok: true, pprs: [] });
    await makeApi(() => null, transport).pprs();
    expect(sent[0].url).toBe(`${API_BASE}/pprs`);
    expect(gateHeader()).toEqual({});
  });

  test.each([
    [
      'all four',
      ['98 7654 3210', '123456', 'v2', '0.5.2-8'],
      '{"phone":"98 7654 3210","code":"123456","terms_version":"v2","app_version":"0.5.2-8"}',
    ],
    [
      'no terms version',
      ['98765', '000111', null, '0.5.2-8'],
      '{"phone":"98765","code":"000111","app_version":"0.5.2-8"}',
    ],
    ['empty versions', ['98765', '000111', '', ''], '{"phone":"98765","code":"000111"}'],
  ])('sign-in body: %s', async (_name, args, text) => {
    const { sent, transport } = answering(200, { ok: true, token: 'abc' });
    const [phone, code, terms, app] = args as [string, string, string | null, string];
    await expect(
      makeApi(() => null, transport, BASE).signIn(phone, code, terms, app),
    ).resolves.toBe('abc');
    expect(sent[0].init.body).toBe(text);
    expect(sent[0].url).toBe(`${BASE}/sign-in`);
  });
});

describe('time limits and end-of-call listeners', () => {
  let unsubscribe: (() => void)[] = [];
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    unsubscribe.forEach((u) => u());
    unsubscribe = [];
    jest.useRealTimers();
  });

  // The limits are written out, not taken from the settings, so that a changed limit fails here.
  test.each([
    ['a regular call', 20000, 1, (api: ReturnType<typeof makeApi>) => api.pprs()],
    ['sign-out', 8000, 1, (api: ReturnType<typeof makeApi>) => api.signOut()],
    ['the release read', 20000, 0, (api: ReturnType<typeof makeApi>) => api.appRelease()],
  ])('%s against a silent service fails after %d ms', async (_name, limit, calls, run) => {
    const service = silent();
    const heard = jest.fn();
    unsubscribe.push(onRegularCall(heard));
    const outcome = jest.fn();
    run(makeApi(() => 't', service.transport, BASE)).then(
      (v) => outcome('resolved', v),
      (e: ApiError) => outcome(e.status, e.message),
    );

    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).not.toHaveBeenCalled();
    expect(service.signals[0].aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(0, MSG_NO_NET);
    expect(service.signals[0].aborted).toBe(true);
    expect(heard).toHaveBeenCalledTimes(calls);

    service.lateAnswer();
    await jest.advanceTimersByTimeAsync(60000);
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(calls);
  });

  test('the limit covers reading the body', async () => {
    const transport: Transport = async () => ({
      status: 200,
      ok: true,
      json: () => new Promise(() => undefined),
    });
    const outcome = makeApi(() => null, transport, BASE).pprs();
    const check = expect(outcome).rejects.toMatchObject({ status: 0, message: MSG_NO_NET });
    await jest.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    await check;
  });

  test('a finished call leaves no timer behind', async () => {
    await makeApi(() => null, answering(200, { ok: true, pprs: [] }).transport, BASE).pprs();
    await makeApi(() => null, answering(500).transport, BASE)
      .pprs()
      .catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('listeners run in order before the caller goes on; a failing one is swallowed', async () => {
    const log: string[] = [];
    const first = () => {
      log.push('first');
      throw new Error('listener trouble');
    };
    const second = () => log.push('second');
    unsubscribe.push(onRegularCall(first), onRegularCall(second), onRegularCall(second));
    const api = makeApi(() => null, answering(200, { ok: true, pprs: [7] }).transport, BASE);

    await api.pprs().then((pprs) => log.push(`caller ${JSON.stringify(pprs)}`));
    await api.pprs().then((pprs) => log.push(`caller ${JSON.stringify(pprs)}`));
    expect(log).toEqual(['first', 'second', 'caller [7]', 'first', 'second', 'caller [7]']);
  });

  test('a listener removed by an earlier one is not run; an async failure is swallowed', async () => {
    const log: string[] = [];
    let stopLater = () => undefined as void;
    const api = makeApi(() => null, answering(200, { ok: true, pprs: [] }).transport, BASE);
    unsubscribe.push(
      onRegularCall(() => {
        log.push('first');
        stopLater();
      }),
      onRegularCall(async () => {
        log.push('async');
        throw new Error('later trouble');
      }),
    );
    stopLater = onRegularCall(() => log.push('removed'));
    unsubscribe.push(stopLater);

    await api.pprs().then(() => log.push('caller'));
    // Lets an unhandled rejection, if any, surface inside this test.
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['first', 'async', 'caller']);
  });

  test('failures notify too; the release read never does; unsubscribing is idempotent', async () => {
    const heard = jest.fn();
    const other = jest.fn();
    const stop = onRegularCall(heard);
    unsubscribe.push(onRegularCall(other));
    const failing = makeApi(() => null, answering(500).transport, BASE);
    await failing.pprs().catch(() => undefined);
    await failing.appRelease().catch(() => undefined);
    await makeApi(() => null, answering(200).transport, BASE).appRelease();
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    stop();
    await failing.signInOptions();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });
});

describe('endpoints', () => {
  test.each([
    ['ppr 1207', (api: Api) => api.ppr(1207), '/pprs/1207'],
    ['token 1207', (api: Api) => api.token(1207), '/pprs/1207/token'],
    ['rates of branch 3', (api: Api) => api.rates(3), '/gold-rates/3'],
    ['rates of branch 0', (api: Api) => api.rates(0), '/gold-rates'],
    ['rates of branch -2', (api: Api) => api.rates(-2), '/gold-rates'],
    ['rates of no branch', (api: Api) => api.rates(), '/gold-rates'],
    ['rates of branch "3"', (api: Api) => api.rates('3'), '/gold-rates'],
    ['ppr with a text id', (api: Api) => api.ppr('a/b?c'), '/pprs/a%2Fb%3Fc'],
    ['token with a climbing id', (api: Api) => api.token('../../x'), '/pprs/..%2F..%2Fx/token'],
    ['terms', (api: Api) => api.terms(), '/terms'],
    ['sign-in options', (api: Api) => api.signInOptions(), '/sign-in-options'],
    ['release', (api: Api) => api.appRelease(), '/app-release'],
  ])('%s reads its path', async (_name, run, path) => {
    const body = {
      ok: true,
      ppr: { lines: [] },
      token_no: 1,
      rate: {},
      version: 'v',
      en: 'e',
      hi: 'h',
    };
    const { sent, transport } = answering(200, body);
    await run(makeApi(() => null, transport, BASE));
    expect(sent.map((s) => s.url)).toEqual([BASE + path]);
  });

  test.each([['.'], ['..'], [''], ['12\uD800']])(
    'id %j finds no receipt and sends nothing',
    async (id) => {
      const { sent, transport } = answering(200, { ok: true, ppr: { lines: [] } });
      const api = makeApi(() => null, transport, BASE);
      for (const run of [api.ppr(id), api.token(id)]) {
        const error = await failureOf(run);
        expect([error.status, error.message]).toEqual([404, MSG_NOT_FOUND]);
      }
      expect(sent).toEqual([]);
    },
  );

  test.each([
    ['pprs not a list', (api: Api) => api.pprs(), { ok: true, pprs: {} }],
    ['ppr missing', (api: Api) => api.ppr(1), { ok: true }],
    ['ppr without lines', (api: Api) => api.ppr(1), { ok: true, ppr: { id: 1 } }],
    ['ppr with lines not a list', (api: Api) => api.ppr(1), { ok: true, ppr: { lines: 'x' } }],
    ['token missing', (api: Api) => api.signIn('1', '2'), { ok: true }],
    ['token empty', (api: Api) => api.signIn('1', '2'), { ok: true, token: '' }],
    ['token a number', (api: Api) => api.signIn('1', '2'), { ok: true, token: 42 }],
  ])('a success without what is needed fails: %s', async (_name, run, body) => {
    const api = makeApi(() => null, answering(201, body).transport, BASE);
    const error = await failureOf(run(api));
    expect([error.status, error.message]).toEqual([201, MSG_ERROR]);
  });

  test('pprs and ppr hand on the records unchanged; token normalises the whole body', async () => {
    const ppr = { id: 9, lines: [{ amt: 'x' }], extra: true };
    const api = makeApi(
      () => null,
      answering(200, { ok: true, pprs: [{ id: 'odd' }], ppr, token_no: '0042' }).transport,
      BASE,
    );
    await expect(api.pprs()).resolves.toEqual([{ id: 'odd' }]);
    await expect(api.ppr(9)).resolves.toEqual(ppr);
    await expect(api.token(9)).resolves.toMatchObject({ token_no: 42, token_status: null });
  });

  test.each([
    [{ ok: true, rate: { state: 'today' }, branches: [{ id: 2 }] }, [{ id: 2 }]],
    [{ ok: true, rate: { state: 'today' } }, []],
    [{ ok: true, rate: { state: 'today' }, branches: 'all' }, []],
  ])('rates %j', async (body, branches) => {
    const api = makeApi(() => null, answering(200, body).transport, BASE);
    await expect(api.rates(1)).resolves.toEqual({ rate: { state: 'today' }, branches });
  });

  test.each([
    [
      'rates 404 with msg',
      (api: Api) => api.rates(3),
      404,
      { msg: 'Nope' },
      [404, MSG_RATE_NOT_FOUND],
    ],
    ['rates 500 passes', (api: Api) => api.rates(3), 500, { msg: 'Nope' }, [500, 'Nope']],
    ['terms 404', (api: Api) => api.terms(), 404, { msg: 'Gone' }, [404, MSG_TERMS_LOAD]],
    ['terms 401 passes', (api: Api) => api.terms(), 401, {}, [401, MSG_SIGN_IN]],
    [
      'terms with hi empty',
      (api: Api) => api.terms(),
      200,
      { ok: true, version: 'v1', en: 'E', hi: '' },
      [500, MSG_TERMS_LOAD],
    ],
    [
      'terms with a number version',
      (api: Api) => api.terms(),
      200,
      { ok: true, version: 1, en: 'E', hi: 'H' },
      [500, MSG_TERMS_LOAD],
    ],
    [
      'send-code 429',
      (api: Api) => api.sendCode('1', 'sms'),
      429,
      { msg: 'Slow down' },
      [429, 'Slow down'],
    ],
  ])('own failure rules: %s', async (_name, run, status, body, expected) => {
    const api = makeApi(() => null, answering(status, body).transport, BASE);
    const error = await failureOf(run(api));
    expect([error.status, error.message]).toEqual(expected);
  });

  test('terms: required only when exactly true; spaces count as text', async () => {
    const body = { ok: true, version: ' ', required: 'true', en: 'E', hi: 'H', extra: 1 };
    await expect(
      makeApi(() => null, answering(200, body).transport, BASE).terms(),
    ).resolves.toEqual({ version: ' ', required: false, en: 'E', hi: 'H' });
    const required = { ...body, required: true };
    await expect(
      makeApi(() => null, answering(200, required).transport, BASE).terms(),
    ).resolves.toMatchObject({ required: true });
  });

  test.each([
    [200, { ok: true, sms: true, whatsapp: 'true' }, { sms: true, whatsapp: false }],
    [200, { ok: true, sms: 1, whatsapp: true }, { sms: false, whatsapp: true }],
    [401, { sms: true }, { sms: false, whatsapp: false }],
    [500, NOT_JSON, { sms: false, whatsapp: false }],
  ])('sign-in options on %s %j', async (status, body, expected) => {
    const api = makeApi(() => null, answering(status, body).transport, BASE);
    await expect(api.signInOptions()).resolves.toEqual(expected);
  });

  test('sign-in options without a connection give both false', async () => {
    const api = makeApi(
      () => null,
      async () => {
        throw new Error('offline');
      },
      BASE,
    );
    await expect(api.signInOptions()).resolves.toEqual({ sms: false, whatsapp: false });
  });

  test.each([
    [{ ok: true, msg: 'Sent to ••10.' }, 'Sent to ••10.'],
    [{ ok: true, msg: '' }, MSG_CODE_SENT],
    [{ ok: true }, MSG_CODE_SENT],
  ])('send-code reply %j', async (body, note) => {
    const { sent, transport } = answering(200, body);
    await expect(makeApi(() => null, transport, BASE).sendCode('98765', 'whatsapp')).resolves.toBe(
      note,
    );
    expect(sent[0].init.body).toBe('{"phone":"98765","channel":"whatsapp"}');
  });

  test('the package download descriptor never carries the token', () => {
    const source = jest.fn(() => 'secret');
    expect(makeApi(source, answering(200).transport, BASE).apkDownload()).toEqual({
      url: `${BASE}/app-apk`,
      headers: { Accept: 'application/vnd.android.package-archive' },
    });
    expect(source).not.toHaveBeenCalled();
  });
});

type Api = ReturnType<typeof makeApi>;

describe('answers after a redirect', () => {
  /** A service whose every answer arrives from `finalUrl`, as the transport reports it. */
  function redirected(finalUrl: string | undefined, status = 200, body: unknown = hostileBody) {
    const json = jest.fn(async () => body);
    const transport: Transport = async () => ({ status, ok: status < 300, json, url: finalUrl });
    return { transport, json };
  }
  const hostileBody = {
    ok: true,
    msg: 'Not from the shop',
    pprs: [{ id: 1 }],
    terms_version: 'x',
    ppr: { lines: [] },
    token: 'forged',
  };

  test.each<[string, (api: Api) => Promise<unknown>]>([
    ['the list', (api) => api.pprs()],
    ['a detail', (api) => api.ppr(7)],
    ['a token', (api) => api.token(7)],
    ['the rates', (api) => api.rates()],
    ['the terms', (api) => api.terms()],
    ['sign-in', (api) => api.signIn('98765', '123456')],
    ['send-code', (api) => api.sendCode('98765', 'sms')],
    ['the release', (api) => api.appRelease()],
  ])('%s from another origin fails as an error, its body unread', async (_name, run) => {
    for (const status of [200, 401, 404, 422, 500]) {
      const { transport, json } = redirected('https://elsewhere.test/api/pprs', status);
      const failure = await failureOf(run(makeApi(() => 't', transport, BASE)));
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).not.toBeInstanceOf(TermsError);
      expect(failure.message).toBe(MSG_ERROR);
      expect(failure.status).toBe(FOREIGN_STATUS);
      expect(json).not.toHaveBeenCalled();
    }
  });

  test('sign-in options from another origin read as none offered', async () => {
    const { transport } = redirected('https://elsewhere.test/', 200, { ok: true, sms: true });
    await expect(makeApi(() => null, transport, BASE).signInOptions()).resolves.toEqual({
      sms: false,
      whatsapp: false,
    });
  });

  test.each<[string, string | undefined]>([
    ['no address told', undefined],
    ['an empty address', ''],
    ['the asked address', `${BASE}/pprs`],
    ['another path of the same origin', 'https://SHOP.test:443/api/customer-app/v1/pprs'],
  ])('%s is the service answering', async (_name, finalUrl) => {
    const { transport } = redirected(finalUrl, 200, { ok: true, pprs: [{ id: 1 }] });
    await expect(makeApi(() => null, transport, BASE).pprs()).resolves.toEqual([{ id: 1 }]);
  });

  test.each([
    'http://shop.test/api/customer-app/v0/pprs',
    'https://shop.test:8443/api/customer-app/v0/pprs',
    'https://shop.test.elsewhere.test/api/customer-app/v0/pprs',
    'garbled',
  ])('an answer from %p is not the service', async (finalUrl) => {
    const { transport } = redirected(finalUrl);
    const failure = await failureOf(makeApi(() => null, transport, BASE).pprs());
    expect([failure.status, failure.message]).toEqual([FOREIGN_STATUS, MSG_ERROR]);
  });
});
