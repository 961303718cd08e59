// expo-intent-launcher as its Android module behaves, for jest (jest.setup.ts puts it in place of
// the module). startActivityForResult: the promise settles only when the started activity gives
// its result, that is when the customer comes back from it; a second start while one waits is
// refused with E_ACTIVITY_ALREADY_STARTED. A test closes the activity with `finishActivity`.

type Result = { resultCode: number; data?: string; extra?: object };
type Params = { data?: string; type?: string; flags?: number; category?: string; extra?: object };

let pending: ((result: Result) => void) | null = null;

function alreadyStarted(): Error {
  const error = new Error(
    'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
  );
  (error as Error & { code: string }).code = 'E_ACTIVITY_ALREADY_STARTED';
  return error;
}

async function start(action: string, _params: Params = {}): Promise<Result> {
  if (!action || typeof action !== 'string') {
    throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  }
  if (pending) throw alreadyStarted();
  return new Promise<Result>((resolve) => {
    pending = resolve;
  });
}

/** The module in place of expo-intent-launcher. */
export const intentLauncher = {
  startActivityAsync: jest.fn(start),
  ActivityAction: {},
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
};

/** Whether an activity was started and has not given its result yet. */
export function activityOpen(): boolean {
  return pending !== null;
}

/** The customer comes back from the started activity (the installer gives Canceled when closed). */
export function finishActivity(resultCode = 0): void {
  const settle = pending;
  pending = null;
  settle?.({ resultCode });
}

/** No activity waits any more; the module starts afresh. */
export function resetIntentLauncher(): void {
  pending = null;
  intentLauncher.startActivityAsync.mockImplementation(start);
}
