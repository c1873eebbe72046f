// The doctor's line for the notification icon: there, and fit to be Android's small icon.
import path from 'node:path';

import {
  NOTIFICATION_ICON_FILE,
  shopNotificationIconProblem,
} from '../../src/config/notification_icon';
import type { AssetFinding } from './report';

export function notificationIconAsset(dir: string, shop: string): AssetFinding {
  const problem = shopNotificationIconProblem(dir, path.resolve(dir, '..', '..'));
  const file = `shops/${shop}/${NOTIFICATION_ICON_FILE}`;
  return problem === null ? { file, ok: true } : { file, ok: false, problem };
}
