import { loggedPictureAddress, pictureAddress } from './picture_download';

describe('loggedPictureAddress', () => {
  it('keeps scheme, host, port and path, drops what may carry tokens, and names what does not parse', () => {
    const addresses = [
      'https://cdn.example:8443/a/p.png',
      'https://cdn.example/p.png?sig=s3cr3t#t0ken',
      'not an address',
    ];
    expect(addresses.map(loggedPictureAddress)).toEqual([
      'https://cdn.example:8443/a/p.png',
      'https://cdn.example/p.png',
      '(an address that does not parse)',
    ]);
  });
});

describe('pictureAddress under a URL class that checks nothing', () => {
  // React Native's own URL class vets little; these the pattern must refuse by itself.
  const standardURL = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = class {
      constructor(readonly href: string) {}
    } as unknown as typeof URL;
  });
  afterEach(() => {
    globalThis.URL = standardURL;
  });

  it.each([
    'http://cdn.example:99999/p.png',
    'http://cdn.example:65536/p.png',
    'view-source:http://cdn.example/p.png',
    'http://cdn.example/p\n.png',
    'http://user:secret@cdn.example/p.png',
    'file:///etc/passwd',
  ])('refuses %j', (address) => {
    expect(pictureAddress(address)).toBeNull();
  });

  it('takes the highest port', () => {
    expect(pictureAddress('http://cdn.example:65535/p.png')).toBe('http://cdn.example:65535/p.png');
  });
});
