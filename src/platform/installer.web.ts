import { cacheNameAt } from './files.web';
import type { Intent } from './installIntent';

export { GRANT_READ_URI, INSTALL_ACTION, type Intent } from './installIntent';

/**
 * A browser cannot install an Android package; handing it over means saving the verified file,
 * which the customer may then move to a phone. It is saved under its name in the cache unless
 * `fileName` names another.
 */
export async function openInstaller(
  intent: Intent,
  fileName = cacheNameAt(intent.data) ?? 'update.apk',
): Promise<void> {
  const link = document.createElement('a');
  link.href = intent.data;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
