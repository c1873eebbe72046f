import type { NotificationDetails } from '../ports';
import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PreviewNotifications, base64, imageMimeType, pictureAddress } from './local_notifications';

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));

describe('imageMimeType', () => {
  it.each<[string, Uint8Array, string]>([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['GIF87a', text('GIF87a...'), 'image/gif'],
    ['GIF89a', text('GIF89a...'), 'image/gif'],
    ['WebP', text('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    [
      'a RIFF file of another kind',
      text('RIFF\x24\x00\x00\x00WAVEfmt '),
      'application/octet-stream',
    ],
    [
      'WEBP at the right place but no RIFF',
      text('RIFX\x24\x00\x00\x00WEBPVP8 '),
      'application/octet-stream',
    ],
    ['a PNG cut short', bytes(0x89, 0x50, 0x4e, 0x47), 'application/octet-stream'],
    ['HTML', text('<!doctype html>'), 'application/octet-stream'],
    ['nothing', bytes(), 'application/octet-stream'],
  ])('takes %s for what it is', (_name, picture, type) => {
    expect(imageMimeType(picture)).toBe(type);
  });
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('encodes %i bytes as Node does', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    expect(base64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});

describe('pictureAddress', () => {
  it('makes a data: address of the type the bytes show', () => {
    const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff);
    expect(pictureAddress(png)).toBe(
      `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
    );
  });

  it('gives none without a picture', () => {
    expect(pictureAddress(null)).toBeNull();
  });
});

function details(largeIcon: Uint8Array | null): NotificationDetails {
  // Only the large icon is read; the rest of the Android record is the presenter's business.
  return { android: { largeIcon } as NotificationDetails['android'], ios: {} };
}

describe('PreviewNotifications', () => {
  it('posts each notification to the shade with its picture', async () => {
    const own = new FakeFrameWindow();
    const notifications = new PreviewNotifications(new FrameChannel(own), { os: 'android' });
    const jpeg = bytes(0xff, 0xd8, 0xff, 0xdb, 1, 2);
    await notifications.notify(250, 'İndirim', null, details(jpeg), '{"title":"İndirim"}');
    await notifications.notify(251, null, 'Bugün', details(null), '{}');
    expect(own.sent()).toEqual([
      {
        type: 'notification',
        id: 250,
        title: 'İndirim',
        body: null,
        payload: '{"title":"İndirim"}',
        picture: `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`,
      },
      { type: 'notification', id: 251, title: null, body: 'Bugün', payload: '{}', picture: null },
    ]);
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('has an iOS side on %s: %s', async (os, hasIos) => {
    const notifications = new PreviewNotifications(new FrameChannel(null), { os });
    expect(notifications.ios !== null).toBe(hasIos);
    if (notifications.ios) {
      await expect(
        notifications.ios.askIOSPermissions({ sound: true, alert: false, badge: true }),
      ).resolves.toBe(true);
    }
  });

  it.each(['granted', 'denied', 'undecided'] as const)(
    'reports the permission the device frame page holds: %s',
    async (state) => {
      const own = new FakeFrameWindow();
      const notifications = new PreviewNotifications(new FrameChannel(own), { os: 'android' });
      const asked = notifications.permission();
      const [query] = own.sent();
      expect(query).toEqual({ type: 'permission-query', id: expect.any(String) });
      if (query?.type !== 'permission-query') return;
      own.fromFrame({ type: 'notification-permission', id: query.id, state });
      await expect(asked).resolves.toBe(state);
    },
  );

  it('on iOS asks the device frame page, which shows the prompt', async () => {
    const own = new FakeFrameWindow();
    const notifications = new PreviewNotifications(new FrameChannel(own), { os: 'ios' });
    const asked = notifications.ios?.askIOSPermissions({ sound: true, alert: false, badge: true });
    const [request] = own.sent();
    expect(request).toEqual({
      type: 'permission-request',
      id: expect.any(String),
      provisional: false,
    });
    if (request?.type !== 'permission-request') return;
    own.fromFrame({ type: 'notification-permission', id: request.id, state: 'denied' });
    await expect(asked).resolves.toBe(false);
  });

  it('keeps the settings it was initialised with and reports success', async () => {
    const notifications = new PreviewNotifications(new FrameChannel(null), { os: 'ios' });
    const settings = {
      android: { defaultIcon: 'ic_launcher' },
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: true,
        requestBadgePermission: true,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        onDidReceiveLocalNotification: () => {},
      },
    };
    expect(notifications.settings).toBeNull();
    await expect(notifications.initialise(settings)).resolves.toBe(true);
    expect(notifications.settings).toBe(settings);
  });
});
