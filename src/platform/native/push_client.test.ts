import { toPushMessage } from './push_client';

// Only the message conversion is tested here: the Firebase modules need native code.
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));

type Remote = Parameters<typeof toPushMessage>[0];
const remote = (fields: Record<string, unknown>): Remote => fields as unknown as Remote;

describe('toPushMessage', () => {
  it('keeps text data values and their order, and writes other values as JSON text', () => {
    const message = toPushMessage(
      remote({
        data: {
          zeta: 'z',
          'image-url': 'https://cdn.example/p.png',
          count: 3,
          nested: { a: [1, 'b'] },
          nothing: null,
          flag: true,
          title: '',
        },
      }),
    );
    expect(Object.entries(message.data)).toEqual([
      ['zeta', 'z'],
      ['image-url', 'https://cdn.example/p.png'],
      ['count', '3'],
      ['nested', '{"a":[1,"b"]}'],
      ['nothing', 'null'],
      ['flag', 'true'],
      ['title', ''],
    ]);
    expect(message).not.toHaveProperty('notification');
  });

  it('gives an empty map for a message without data', () => {
    expect(toPushMessage(remote({}))).toEqual({ data: {} });
  });

  it('keeps a "__proto__" key as an ordinary data key', () => {
    const data = JSON.parse('{"__proto__":"p","title":"T"}') as Record<string, string>;
    const message = toPushMessage(remote({ data }));
    expect(Object.keys(message.data)).toEqual(['__proto__', 'title']);
    expect(JSON.stringify(message.data)).toBe('{"__proto__":"p","title":"T"}');
    expect(Object.getPrototypeOf(message.data)).toBe(Object.prototype);
  });

  it('reads title, body and the Android picture of the notification part', () => {
    const message = toPushMessage(
      remote({
        data: {},
        notification: {
          title: 'T',
          body: 'B',
          android: { imageUrl: 'https://cdn.example/p.png', channelId: 'x' },
          ios: { badge: '1' },
        },
      }),
    );
    expect(message.notification).toEqual({
      title: 'T',
      body: 'B',
      androidImageUrl: 'https://cdn.example/p.png',
    });
  });

  it.each([
    ['an empty part', {}],
    ['an iOS-only part', { ios: { badge: '2' } }],
    ['values that are not text', { title: null, body: 5, android: { imageUrl: null } }],
  ])('keeps %s as a part without title, body or picture', (_case, notification) => {
    const message = toPushMessage(remote({ data: {}, notification }));
    expect(message.notification).toEqual({});
    expect(Object.keys(message.notification ?? { missing: true })).toEqual([]);
  });
});
