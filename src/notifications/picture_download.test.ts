import { loggedPictureAddress, pictureAddress } from './picture_download';

describe('loggedPictureAddress', () => {
  it.each([
    [
      'keeps scheme, host, port and path',
      'https://cdn.example:8443/a/p.png',
      'https://cdn.example:8443/a/p.png',
    ],
    [
      'drops the query and the fragment',
      'https://cdn.example/p.png?sig=s3cr3t#t0ken',
      'https://cdn.example/p.png',
    ],
    [
      'says so for an address that does not parse',
      'not an address',
      '(an address that does not parse)',
    ],
  ])('%s', (_case, address, logged) => {
    expect(loggedPictureAddress(address)).toBe(logged);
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
