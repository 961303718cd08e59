import { FullState } from '../kit/notices';

// The page a failure takes over: the fault page, the receipt list and the rates page each draw this one.

const TITLE_NO_NET = 'No connection';
const TITLE_ERROR = 'Something went wrong';

/** The failure page's title: no network, or anything else. */
export function failureTitle(noNet: boolean): string {
  return noNet ? TITLE_NO_NET : TITLE_ERROR;
}

/** The failure text under its title, less the title when the text begins with it. */
export function failureBody(error: string, title: string): string {
  const lead = `${title}. `;
  return error.startsWith(lead) ? error.slice(lead.length) : error;
}

export type FailurePageProps = {
  /** The failure message, whose lead the title already says. */
  error: string;
  noNet: boolean;
  onRetry: () => void;
  testID: string;
  retryID: string;
};

/** A whole page given to a failure: its title, what went wrong, and "Try again". */
export function FailurePage({ error, noNet, onRetry, testID, retryID }: FailurePageProps) {
  const title = failureTitle(noNet);
  return (
    <FullState
      testID={testID}
      icon={noNet ? 'wifiOff' : 'alert'}
      title={title}
      body={failureBody(error, title)}
      action="Try again"
      actionIcon="refresh"
      actionID={retryID}
      onAction={onRetry}
    />
  );
}
