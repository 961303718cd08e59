import { startActivityAsync } from 'expo-intent-launcher';

import type { Intent } from './installIntent';

export { GRANT_READ_URI, INSTALL_ACTION, type Intent } from './installIntent';

/**
 * Starts the activity and ends once it is under way. The launcher waits for the activity's result,
 * so this ends when the customer comes back from the installer; which result code the installer
 * gives is not relied on.
 */
export async function openInstaller(intent: Intent): Promise<void> {
  await startActivityAsync(intent.action, {
    data: intent.data,
    type: intent.type,
    flags: intent.flags,
  });
}
