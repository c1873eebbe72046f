import type { PushRoutingDeps } from '../customwebview/push_routing';
import type { PushMessage, RunningPlatformName } from '../platform/ports';
import { ScriptedDialogs } from './scripted_dialogs';

export interface RecordedPushRoutingDeps extends PushRoutingDeps {
  /** Every message handed to the presenter, in order. */
  readonly presented: PushMessage[];
}

export interface PushRoutingOverrides extends Partial<Omit<PushRoutingDeps, 'platform'>> {
  readonly os?: RunningPlatformName;
}

/**
 * Push routing on Android with scripted dialogs and a presenter that records what it is handed
 * (and then does what `showNotification` says, resolving at once unless given).
 */
export function aPushRoutingDeps({
  os = 'android',
  dialogs = new ScriptedDialogs(),
  showNotification = () => Promise.resolve(),
}: PushRoutingOverrides = {}): RecordedPushRoutingDeps {
  const presented: PushMessage[] = [];
  return {
    platform: { os },
    dialogs,
    presented,
    showNotification: (message) => {
      presented.push(message);
      return showNotification(message);
    },
  };
}
