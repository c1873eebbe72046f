import demoJson from '../../shops/demo/shop.json';
import { appLinkHosts } from './app_link_hosts';
import { parseShopSettings } from './shop_schema';
import { settingsFromCheckedJson, type CheckedShopJson } from './shop_settings';

const FILE = 'shops/demo/shop.json';
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

function withAppLinks(appLinks: unknown, overrides: Record<string, unknown> = {}): unknown {
  const { submit: _submit, ...rest } = demoJson as Record<string, unknown>;
  return { ...rest, appLinks, ...overrides };
}

const links = (fields: Record<string, unknown>) => ({
  androidCertSha256: [FINGERPRINT],
  appleTeamId: 'ABCDE12345',
  ...fields,
});

/** Both readers of shop.json, which must agree. */
function bothReaders(json: unknown) {
  const checked = parseShopSettings(json, FILE);
  expect(settingsFromCheckedJson(json as CheckedShopJson)).toEqual(checked);
  return checked;
}

describe('appLinks in shop.json', () => {
  it.each<[what: string, json: unknown, hosts: readonly string[]]>([
    ['left out: no links open the app', withAppLinks(undefined), []],
    ['without hosts: the home address host', withAppLinks(links({})), ['demo.shop.example']],
    [
      'without hosts, an upper-case home host lower-cased',
      withAppLinks(links({}), { homeUrl: 'https://Demo.Shop.Example/tr/' }),
      ['demo.shop.example'],
    ],
    [
      'without hosts, and a home on localhost: none',
      withAppLinks(links({}), { homeUrl: 'http://localhost:8091/' }),
      [],
    ],
    [
      'without hosts, and a home on an IP address (the preview shop): none',
      withAppLinks(links({}), { homeUrl: 'http://127.0.0.1:8091/' }),
      [],
    ],
    [
      'with hosts and a home on an IP address: those',
      withAppLinks(links({ hosts: ['shop.example'] }), { homeUrl: 'http://127.0.0.1:8091/' }),
      ['shop.example'],
    ],
    [
      'with hosts: those',
      withAppLinks(links({ hosts: ['shop.example', 'www.shop.example'] })),
      ['shop.example', 'www.shop.example'],
    ],
  ])('%s', (_what, json, hosts) => {
    expect(appLinkHosts(bothReaders(json))).toEqual(hosts);
  });

  it('keeps the fingerprints and the team id as written', () => {
    const settings = bothReaders(withAppLinks(links({ hosts: ['shop.example'] })));
    expect(settings.appLinks).toEqual({
      hosts: ['shop.example'],
      androidCertSha256: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
    });
  });

  it.each<[what: string, json: unknown, line: string]>([
    [
      'a host with a scheme',
      withAppLinks(links({ hosts: ['https://shop.example'] })),
      'appLinks.hosts[0]: must be a lower-case host name',
    ],
    [
      'a host with a port',
      withAppLinks(links({ hosts: ['shop.example', 'shop.example:8443'] })),
      'appLinks.hosts[1]: must be a lower-case host name',
    ],
    [
      'a wildcard host',
      withAppLinks(links({ hosts: ['*.shop.example'] })),
      'appLinks.hosts[0]: must be a lower-case host name',
    ],
    [
      'an upper-case host',
      withAppLinks(links({ hosts: ['Shop.example'] })),
      'appLinks.hosts[0]: must be a lower-case host name',
    ],
    ...(
      [
        ['127.0.0.1', 0],
        ['0x7f.1', 0],
        ['2130706433', 0],
        ['[::1]', 1],
      ] as const
    ).map(([host, index]): [string, unknown, string] => [
      `the IP address ${host}`,
      withAppLinks(links({ hosts: index === 0 ? [host] : ['shop.example', host] })),
      `appLinks.hosts[${index}]: must be a domain name such as "www.myshop.com", not an IP address`,
    ]),
    [
      'localhost',
      withAppLinks(links({ hosts: ['localhost'] })),
      'appLinks.hosts[0]: must be a domain name of two labels or more',
    ],
    [
      'a host with a path',
      withAppLinks(links({ hosts: ['shop.example/tr'] })),
      'appLinks.hosts[0]: must be a lower-case host name',
    ],
    [
      'no host',
      withAppLinks(links({ hosts: [] })),
      'appLinks.hosts: must name a host (leave appLinks out',
    ],
    [
      'a host twice',
      withAppLinks(links({ hosts: ['shop.example', 'shop.example'] })),
      'appLinks.hosts: must not repeat a host',
    ],
    [
      'a lower-case fingerprint',
      withAppLinks(links({ androidCertSha256: [FINGERPRINT.toLowerCase()] })),
      'appLinks.androidCertSha256[0]: must be a SHA-256 certificate fingerprint',
    ],
    [
      'a SHA-1 fingerprint (20 bytes)',
      withAppLinks(links({ androidCertSha256: [FINGERPRINT.slice(0, 59)] })),
      'appLinks.androidCertSha256[0]: must be a SHA-256 certificate fingerprint',
    ],
    [
      'a fingerprint without colons',
      withAppLinks(links({ androidCertSha256: [FINGERPRINT.replace(/:/g, '')] })),
      'appLinks.androidCertSha256[0]: must be a SHA-256 certificate fingerprint',
    ],
    [
      'no fingerprint',
      withAppLinks(links({ androidCertSha256: [] })),
      "appLinks.androidCertSha256: must name the app's signing certificate",
    ],
    [
      'a fingerprint twice',
      withAppLinks(links({ androidCertSha256: [FINGERPRINT, FINGERPRINT] })),
      'appLinks.androidCertSha256: must not repeat a fingerprint',
    ],
    [
      'fingerprints missing',
      withAppLinks({ appleTeamId: 'ABCDE12345' }),
      'appLinks.androidCertSha256: is missing',
    ],
    [
      'a team id of 9 characters',
      withAppLinks(links({ appleTeamId: 'ABCDE1234' })),
      'appLinks.appleTeamId: must be the Apple team id',
    ],
    [
      'a lower-case team id',
      withAppLinks(links({ appleTeamId: 'abcde12345' })),
      'appLinks.appleTeamId: must be the Apple team id',
    ],
    [
      'a team id other than the one builds are submitted under',
      withAppLinks(links({}), { submit: { ios: { appleTeamId: 'ZYXWV98765' } } }),
      'appLinks.appleTeamId: must be the same as submit.ios.appleTeamId ("ZYXWV98765")',
    ],
    [
      'a misspelt field',
      withAppLinks(links({ host: ['shop.example'] })),
      'appLinks.host: unknown field',
    ],
    ['not an object', withAppLinks(['shop.example']), 'appLinks: must be a JSON object'],
  ])('refuses %s, naming the file and field', (_what, json, line) => {
    expect(() => parseShopSettings(json, FILE)).toThrow(`${FILE}: ${line}`);
  });

  it('takes the team id the builds are submitted under when it is the same', () => {
    const json = withAppLinks(links({}), { submit: { ios: { appleTeamId: 'ABCDE12345' } } });
    expect(parseShopSettings(json, FILE).appLinks?.appleTeamId).toBe('ABCDE12345');
  });
});
