// The Android intent that opens a package in the installer: what the installer adapter and its web
// twin share, apart from both, since to the web type check `./installer` is the twin itself.

/** An Android activity start: what to do, on which data, of which type, with which grants. */
export type Intent = { action: string; data: string; type: string; flags: number };

/** The Android action that opens a package in the installer. */
export const INSTALL_ACTION = 'android.intent.action.VIEW';
/** FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through its content URI. */
export const GRANT_READ_URI = 1;
