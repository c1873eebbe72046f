import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startApp } from './app_root';
import type { PlatformAdapters } from './platform/adapters_types';
import { bindReactNativeRoot } from './root_host';
import { FakePushClient } from './testing/fake_push_client';
import { RecordingAnalytics } from './testing/recording_analytics';
import { RecordingDebugLog } from './testing/recording_debug_log';
import { RecordingLaunchScreen } from './testing/recording_launch_screen';

function adapters(push: FakePushClient, journal: string[]): PlatformAdapters {
  return {
    platform: { os: 'android' },
    push,
    analytics: new RecordingAnalytics('answers', journal),
    launchScreen: new RecordingLaunchScreen(journal),
    debugLog: new RecordingDebugLog(),
  };
}

describe('the app root', () => {
  it('shows the screen only after start-up, and the screen releases the launch screen', async () => {
    const journal: string[] = [];
    let Root: ComponentType | null = null;
    let answerToken!: (token: string) => void;
    const push = new FakePushClient({}, journal);
    push.getToken = () => new Promise((resolve) => (answerToken = resolve));

    const started = startApp(adapters(push, journal), (App) =>
      bindReactNativeRoot(App, (root) => (Root = root)),
    );
    expect(Root).not.toBeNull();
    const RegisteredRoot = Root as unknown as ComponentType;
    render(<RegisteredRoot />);
    await act(async () => {});
    expect(screen.queryByTestId('shop-screen')).toBeNull();
    expect(journal).not.toContain('launchScreen.release');

    await act(async () => {
      answerToken('tok');
      await started;
    });
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(journal.slice(-2)).toEqual(['analytics.logEvent:app_open', 'launchScreen.release']);
  });

  it('never shows the root on a platform without push options', async () => {
    const journal: string[] = [];
    let Root: ComponentType | null = null;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const unsupported = { ...adapters(new FakePushClient({}, journal), journal) };
    await startApp({ ...unsupported, platform: { os: 'windows' } }, (App) =>
      bindReactNativeRoot(App, (root) => (Root = root)),
    );
    const RegisteredRoot = Root as unknown as ComponentType;
    render(<RegisteredRoot />);
    expect(screen.queryByTestId('shop-screen')).toBeNull();
    expect(journal).toEqual(['launchScreen.keep']);
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({
        message: expect.stringContaining('have not been configured for windows'),
      }),
    );
    errors.mockRestore();
  });
});
