// What the update screen says, apart from the screen so that the browser journeys can read it too.

/**
 * How an attempt ended. "failed": fetching, reading or handing over the package failed; "bad-file":
 * it arrived but its size or digest is wrong; "installer": the installer has been started with it.
 */
export type UpdateResult = 'failed' | 'bad-file' | 'installer';

export type UpdatePhase = 'ready' | 'busy' | UpdateResult;

export const UPDATE_TITLE = 'Update required';

export function updateBody(versionName: string): string {
  return `A new version of the app (${versionName}) is ready. Please update the app to go on.`;
}

/** The note of each phase that has one: its automation identifier and its text. */
export const UPDATE_NOTES: Readonly<Partial<Record<UpdatePhase, { id: string; text: string }>>> = {
  failed: {
    id: 'update-error',
    text: 'The update could not be downloaded. Please check the internet and try again.',
  },
  'bad-file': {
    id: 'update-error',
    text: 'The downloaded file did not pass its check. Please try again.',
  },
  installer: {
    id: 'update-installer',
    text: 'Please follow the steps on the screen to install the update. If you closed them, tap Update now again.',
  },
};
