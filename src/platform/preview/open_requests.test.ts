import { ordinaryEntry } from '../../testing/ordinary_entry';
import type { OpenRequest } from '../ports';
import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { OPEN_REQUEST_PARAM, PreviewOpenRequests, checkedRequest } from './open_requests';

const query = (request: unknown) =>
  `?platform=android&${OPEN_REQUEST_PARAM}=${encodeURIComponent(JSON.stringify(request))}`;

describe('checkedRequest', () => {
  it.each<[string, unknown, OpenRequest | null]>([
    [
      'a link',
      { kind: 'link', url: 'https://shop.example/a' },
      { kind: 'link', url: 'https://shop.example/a' },
    ],
    [
      'a tap',
      { kind: 'notification', data: { url: 'u', n: 1 } },
      { kind: 'notification', data: { url: 'u' } },
    ],
    ['a link without its address', { kind: 'link', url: 5 }, null],
    ['a tap whose data is a list', { kind: 'notification', data: ['x'] }, null],
    ['another kind', { kind: 'push', url: 'x' }, null],
    ['another kind with data', { kind: 'push', data: { url: 'x' } }, null],
    ['a tap whose data is none', { kind: 'notification', data: null }, null],
    ['a tap whose data is a text', { kind: 'notification', data: 'ab' }, null],
    ['nothing', null, null],
    ['text', 'https://shop.example/', null],
  ])('%s', (_case, value, expected) => {
    expect(checkedRequest(value)).toEqual(expected);
  });

  it('keeps a "__proto__" data key an ordinary key', () => {
    const request = checkedRequest(JSON.parse('{"kind":"notification","data":{"__proto__":"p"}}'));
    expect(request).toEqual({ kind: 'notification', data: JSON.parse('{"__proto__":"p"}') });
    const data = request?.kind === 'notification' ? request.data : null;
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')).toEqual(ordinaryEntry('p'));
  });
});

describe('PreviewOpenRequests', () => {
  it("opens with the request in the app's address, and with none without one", async () => {
    const link = { kind: 'link', url: 'https://shop.example/a' };
    const own = new FakeFrameWindow();
    expect(await new PreviewOpenRequests(new FrameChannel(own), query(link)).initial()).toEqual(
      link,
    );
    expect(await new PreviewOpenRequests(new FrameChannel(own), '?open=%7B').initial()).toBeNull();
    expect(await new PreviewOpenRequests(new FrameChannel(own), '').initial()).toBeNull();
  });

  it('hands on what the device frame sends, kept until someone listens, and only from the frame', () => {
    const own = new FakeFrameWindow();
    const requests = new PreviewOpenRequests(new FrameChannel(own), '');
    const received: OpenRequest[] = [];
    own.fromFrame({
      type: 'open-request',
      request: { kind: 'link', url: 'https://shop.example/1' },
    });
    requests.listen((request) => received.push(request));
    own.fromFrame({ type: 'open-request', request: { kind: 'notification', data: { url: 'x' } } });
    own.fromFrame({ type: 'open-request', request: { kind: 'bogus' } });
    own.fromFrame({ type: 'system-back' });
    own.fromFrame(
      { type: 'open-request', request: { kind: 'link', url: 'https://evil.example/' } },
      { origin: 'https://evil.example' },
    );
    expect(received).toStrictEqual([
      { kind: 'link', url: 'https://shop.example/1' },
      { kind: 'notification', data: { url: 'x' } },
    ]);
  });
});
