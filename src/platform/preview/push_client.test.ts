import { NOTIFICATION_PERMISSION_FLAGS } from '../../main';
import { DEMO_ANDROID_APP } from '../../testing/firebase_app';
import type { PushMessage } from '../ports';
import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PreviewPushClient } from './push_client';

function aClient(own = new FakeFrameWindow()) {
  const client = new PreviewPushClient(new FrameChannel(own), () => '0011223344556677');
  return { own, client };
}

const message: PushMessage = { data: { title: 'İndirim', message: 'Bugün' } };

/** Plays the user at the frame's prompt: answers the last permission request. */
function answerPrompt(own: FakeFrameWindow, state: 'granted' | 'denied'): void {
  const asked = own.sent().filter((m) => m.type === 'permission-request');
  const last = asked[asked.length - 1];
  if (last === undefined) throw new Error('no prompt shown');
  own.fromFrame({ type: 'notification-permission', id: last.id, state });
}

describe('the calls of start-up', () => {
  it('reports each call to the device frame page, without the API key', async () => {
    const { own, client } = aClient();
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    await client.subscribeToTopic('all');
    const asked = client.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
    answerPrompt(own, 'granted');
    await asked;
    await expect(client.getToken()).resolves.toBe('preview-token-0011223344556677');
    expect(own.sent()).toEqual([
      {
        type: 'push-call',
        call: 'initialiseDefaultApp({"projectId":"demoshop-a1b2c","appId":"1:123456789012:android:0a1b2c3d4e5f60718293a4"})',
      },
      { type: 'push-call', call: 'subscribeToTopic("all")' },
      {
        type: 'push-call',
        call: `requestPermission(${JSON.stringify(NOTIFICATION_PERMISSION_FLAGS)})`,
      },
      { type: 'permission-request', id: expect.any(String), provisional: true },
      { type: 'push-call', call: 'getToken() = preview-token-0011223344556677' },
    ]);
    expect(JSON.stringify(own.sent())).not.toContain(DEMO_ANDROID_APP.apiKey);
  });

  it('waits for the answer to the prompt, and for no other answer', async () => {
    const { own, client } = aClient();
    let answered = false;
    const asked = client.requestPermission(NOTIFICATION_PERMISSION_FLAGS).then(() => {
      answered = true;
    });
    own.fromFrame({ type: 'notification-permission', id: 'someone-else-1', state: 'granted' });
    await Promise.resolve();
    expect(answered).toBe(false);
    answerPrompt(own, 'denied');
    await asked;
    expect(answered).toBe(true);
  });

  it('gives the same token all run long and a random one by default', async () => {
    const { client } = aClient();
    expect(await client.getToken()).toBe(await client.getToken());
    const one = new PreviewPushClient(new FrameChannel(null));
    const other = new PreviewPushClient(new FrameChannel(null));
    expect(one.token).toMatch(/^preview-token-[0-9a-f]{16}$/);
    expect(one.token).not.toBe(other.token);
  });

  it('works outside a frame', async () => {
    const { own, client } = aClient(new FakeFrameWindow({ framed: false }));
    await client.subscribeToTopic('all');
    await expect(client.getToken()).resolves.toMatch(/^preview-token-/);
    expect(own.posted).toEqual([]);
  });
});

describe('messages from the push sender', () => {
  it.each([
    ['foreground', 'onMessage'],
    ['opened', 'onNotificationOpenedApp'],
  ] as const)('gives a %s delivery to the %s listeners only', (delivery, stream) => {
    const { own, client } = aClient();
    const heard: [string, PushMessage][] = [];
    client.onMessage((m) => heard.push(['onMessage', m]));
    client.onNotificationOpenedApp((m) => heard.push(['onNotificationOpenedApp', m]));
    own.fromFrame({ type: 'push', delivery, message });
    expect(heard).toEqual([[stream, message]]);
  });

  it('hears nothing of the frame but push messages', () => {
    const { own, client } = aClient();
    const heard: PushMessage[] = [];
    client.onMessage((m) => heard.push(m));
    client.onNotificationOpenedApp((m) => heard.push(m));
    own.fromFrame({ type: 'system-back' });
    own.fromFrame({ type: 'refresh' });
    expect(heard).toStrictEqual([]);
  });

  it.each([
    ['foreground', 'onMessage'],
    ['opened', 'onNotificationOpenedApp'],
  ] as const)('gives a %s delivery to no %s listener after unsubscribing', (delivery, stream) => {
    const { own, client } = aClient();
    const heard: PushMessage[] = [];
    client[stream]((m) => heard.push(m))();
    own.fromFrame({ type: 'push', delivery, message });
    expect(heard).toEqual([]);
  });

  it('reaches the other listeners when one throws, and none after unsubscribing', () => {
    const { own, client } = aClient();
    const heard: string[] = [];
    client.onMessage(() => {
      throw new Error('broken');
    });
    const stop = client.onMessage(() => heard.push('second'));
    own.fromFrame({ type: 'push', delivery: 'foreground', message });
    stop();
    own.fromFrame({ type: 'push', delivery: 'foreground', message });
    expect(heard).toEqual(['second']);
  });

  it('keeps the background handler without ever calling it', () => {
    const { own, client } = aClient();
    const handler = jest.fn(async () => {});
    client.setBackgroundMessageHandler(handler);
    own.fromFrame({ type: 'push', delivery: 'foreground', message });
    own.fromFrame({ type: 'push', delivery: 'opened', message });
    expect(client.backgroundHandler).toBe(handler);
    expect(handler).not.toHaveBeenCalled();
    expect(own.sent()).toEqual([]);
  });
});
