// A page may close only a window that a script opened. When the browser refuses, the preview leaves
// the app for an empty page instead, so that nothing of the app stays usable: the same end state as
// the phone's app exit. The replace keeps the app out of the tab's history.
export const CLOSED_URL = 'about:blank';

export function exitApp(): void {
  try {
    window.close();
  } catch {
    // Refused: fall through to the empty page.
  }
  if (window.closed) return;
  try {
    window.location.replace(CLOSED_URL);
  } catch {
    // Nothing more the page can do.
  }
}
