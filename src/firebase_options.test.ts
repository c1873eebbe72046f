import { DefaultFirebaseOptions, optionsForPlatform, UnsupportedError } from './firebase_options';
import type { RunningPlatformName } from './platform/ports';

const android = {
  apiKey: 'a'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'demoshop-a1b2c',
  storageBucket: 'demoshop-a1b2c.appspot.com',
};
const ios = {
  ...android,
  apiKey: 'b'.repeat(39),
  appId: '1:123456789012:ios:0123456789abcdef012345',
  iosClientId: `123456789012-${'c'.repeat(32)}.apps.googleusercontent.com`,
  iosBundleId: 'com.example.demo.shop',
};

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('throws until configure has been called, saying so', () => {
    DefaultFirebaseOptions.configure(() => 'android', { android, ios });
    DefaultFirebaseOptions.resetForTests();
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      new Error('DefaultFirebaseOptions.configure has not been called.'),
    );
  });

  it('gives the android record without iOS fields on Android', () => {
    DefaultFirebaseOptions.configure(() => 'android', {
      android: { ...android, iosClientId: 'x', iosBundleId: 'y' },
      ios,
    });
    const options = DefaultFirebaseOptions.currentPlatform;
    expect(options).toEqual(android);
    expect(Object.keys(options)).not.toContain('iosClientId');
    expect(Object.keys(options)).not.toContain('iosBundleId');
  });

  it('gives all seven fields on iOS', () => {
    DefaultFirebaseOptions.configure(() => 'ios', { android, ios });
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(ios);
    expect(Object.keys(DefaultFirebaseOptions.currentPlatform)).toHaveLength(7);
  });

  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos - '],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows - '],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux - '],
  ] as const)('raises an unsupported-operation error on %s', (os, start) => {
    const run = () => optionsForPlatform(os, { android, ios });
    expect(run).toThrow(UnsupportedError);
    expect(run).toThrow(expect.objectContaining({ name: 'UnsupportedError' }));
    const message = (() => {
      try {
        run();
      } catch (e) {
        return (e as Error).message;
      }
      return '';
    })();
    expect(message.startsWith(start)).toBe(true);
    expect(message).toMatch(/reconfigure this by running the .*command-line tool again/);
  });

  it('says any other platform is not supported', () => {
    expect(() => optionsForPlatform('other' as RunningPlatformName, { android, ios })).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});
