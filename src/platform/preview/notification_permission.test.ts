import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PreviewNotificationPermission } from './notification_permission';

function asked(own: FakeFrameWindow): string[] {
  return own.sent().flatMap((m) => ('id' in m && typeof m.id === 'string' ? [m.id] : []));
}

describe('PreviewNotificationPermission', () => {
  it('gives each open question its own answer, whatever order they come in', async () => {
    const own = new FakeFrameWindow();
    const permission = new PreviewNotificationPermission(new FrameChannel(own));
    const prompt = permission.request(true);
    const query = permission.current();
    expect(own.sent()).toEqual([
      { type: 'permission-request', id: expect.any(String), provisional: true },
      { type: 'permission-query', id: expect.any(String) },
    ]);
    const [promptId, queryId] = asked(own);
    expect(promptId).not.toBe(queryId);
    own.fromFrame({ type: 'notification-permission', id: queryId, state: 'undecided' });
    own.fromFrame({ type: 'notification-permission', id: promptId, state: 'denied' });
    await expect(query).resolves.toBe('undecided');
    await expect(prompt).resolves.toBe('denied');
  });

  it('takes one answer per question: a repeated answer changes nothing', async () => {
    const own = new FakeFrameWindow();
    const permission = new PreviewNotificationPermission(new FrameChannel(own));
    const first = permission.current();
    const [id] = asked(own);
    own.fromFrame({ type: 'notification-permission', id, state: 'granted' });
    own.fromFrame({ type: 'notification-permission', id, state: 'denied' });
    await expect(first).resolves.toBe('granted');
  });

  it('is granted without asking outside the device frame', async () => {
    const own = new FakeFrameWindow({ framed: false });
    const permission = new PreviewNotificationPermission(new FrameChannel(own));
    await expect(permission.request(false)).resolves.toBe('granted');
    expect(own.posted).toEqual([]);
  });
});
