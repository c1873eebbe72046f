import type { WellKnownStatus } from './well_known';
import {
  appLinkLines,
  failedEverywhere,
  formatReport,
  MARKS_LEGEND,
  withVerdict,
  type PageReport,
  type TextInfo,
  type TextResult,
  type TextStatus,
} from './report';

const TEXTS: TextInfo[] = [
  {
    name: 'hideFooter',
    source: "document.getElementById('footer').style.display='none'",
    everyPage: true,
  },
  {
    name: 'hideLightbox',
    source: "document.querySelector('.fancybox-container').style.display='none'",
    everyPage: true,
  },
  {
    name: 'readEmailField',
    source: "document.getElementsByName('email')[0].value",
    everyPage: false,
  },
];

function aPage(
  path: string,
  statuses: Partial<Record<string, TextStatus | TextResult>> = {},
): PageReport {
  const results = Object.fromEntries(
    TEXTS.map((text) => {
      const given = statuses[text.name] ?? 'found';
      return [text.name, typeof given === 'string' ? { status: given } : given];
    }),
  );
  return {
    path,
    url: `https://shop.example/${path === '/' ? '' : path}`,
    loaded: true,
    status: 200,
    results,
  };
}

function findings(pages: PageReport[], overrides: Partial<Parameters<typeof withVerdict>[0]> = {}) {
  return {
    shop: 'kitap',
    file: 'shops/kitap/shop.json',
    settings: { ok: true, errors: [] },
    assets: [{ file: 'shops/kitap/assets/css/global.css', ok: true }],
    warnings: [] as string[],
    home: { url: 'https://shop.example/', ok: true, status: 200 },
    texts: TEXTS,
    pages,
    ...overrides,
  };
}

describe('failedEverywhere', () => {
  it.each<[string, PageReport[], string[]]>([
    ['all found', [aPage('/'), aPage('sepet')], []],
    ['missing on one page only', [aPage('/'), aPage('sepet', { hideFooter: 'not found' })], []],
    [
      'missing on every page, each in its own way',
      [
        aPage('/', { hideFooter: 'not found' }),
        aPage('sepet', { hideFooter: 'hid nothing' }),
        aPage('arama', { hideFooter: 'threw' }),
      ],
      ['hideFooter'],
    ],
    [
      'a page-specific text missing everywhere',
      [
        aPage('/', { readEmailField: 'not found' }),
        aPage('sepet', { readEmailField: 'not found' }),
      ],
      [],
    ],
    [
      'two every-page texts failing on all pages, in the order of the texts',
      [aPage('/', { hideLightbox: 'no answer', hideFooter: 'not found' })],
      ['hideFooter', 'hideLightbox'],
    ],
    ['no pages at all', [], []],
  ])('%s', (_name, pages, expected) => {
    expect(failedEverywhere(TEXTS, pages)).toEqual(expected);
  });
});

describe('withVerdict', () => {
  it('is healthy when everything is found', () => {
    expect(withVerdict(findings([aPage('/'), aPage('sepet')]))).toMatchObject({
      ok: true,
      failedEverywhere: [],
    });
  });

  it('is healthy with a text that misses on some pages', () => {
    expect(
      withVerdict(findings([aPage('/', { hideFooter: 'not found' }), aPage('sepet')])).ok,
    ).toBe(true);
  });

  it.each<[string, ReturnType<typeof findings>]>([
    ['an every-page text fails on every page', findings([aPage('/', { hideFooter: 'not found' })])],
    [
      'the settings have errors',
      findings([aPage('/')], { settings: { ok: false, errors: ['x: y'] } }),
    ],
    ['a file is missing', findings([aPage('/')], { assets: [{ file: 'a.png', ok: false }] })],
    [
      'the home address does not answer',
      findings([], { home: { url: 'https://shop.example/', ok: false, error: 'refused' } }),
    ],
    ['no home address was asked', findings([], { home: null })],
    [
      'a page did not load',
      findings([aPage('/'), { ...aPage('sepet'), loaded: false, error: 'answered HTTP 404' }]),
    ],
  ])('needs attention when %s', (_name, given) => {
    expect(withVerdict(given).ok).toBe(false);
  });
});

describe('the marks and the verdict', () => {
  const missingLinkFile = {
    hosts: ['shop.example'],
    files: [
      {
        file: 'assetlinks.json' as const,
        host: 'shop.example',
        url: 'https://shop.example/.well-known/assetlinks.json',
        status: 'missing' as const,
        ok: false,
        detail: 'answers HTTP 404',
      },
    ],
    ok: false,
  };

  it.each<[string, ReturnType<typeof findings>]>([
    ['everything is found', findings([aPage('/'), aPage('sepet')])],
    [
      'a text misses on some pages',
      findings([aPage('/', { hideFooter: 'not found' }), aPage('sepet')]),
    ],
    ['the logo is cut', findings([aPage('/')], { warnings: ['the logo is cut by 20 %'] })],
    [
      "a link file is missing on the shop's own home",
      findings([aPage('/')], { appLinks: missingLinkFile }),
    ],
    ['an every-page text fails on every page', findings([aPage('/', { hideFooter: 'not found' })])],
    [
      'the settings have errors',
      findings([], { settings: { ok: false, errors: ['x: y'] }, home: null }),
    ],
    ['a file is missing', findings([aPage('/')], { assets: [{ file: 'a.png', ok: false }] })],
    [
      'the home address does not answer',
      findings([], { home: { url: 'https://shop.example/', ok: false, error: 'refused' } }),
    ],
    [
      'a page did not load',
      findings([aPage('/'), { ...aPage('sepet'), loaded: false, error: 'answered HTTP 404' }]),
    ],
  ])('marks a line ✗ exactly when the shop is not ready: %s', (_name, given) => {
    const report = withVerdict(given);
    const lines = formatReport(report).split('\n');
    expect(lines.some((line) => line.startsWith('✗'))).toBe(!report.ok);
    expect(lines.slice(-2)).toEqual([
      MARKS_LEGEND,
      report.ok ? 'The shop is ready for the app.' : 'The shop needs attention (see ✗ above).',
    ]);
  });

  it("keeps a shop whose link files are missing ready, with a '!' line for each", () => {
    const report = withVerdict(findings([aPage('/')], { appLinks: missingLinkFile }));
    expect(report.ok).toBe(true);
    expect(formatReport(report)).toContain(
      '! https://shop.example/.well-known/assetlinks.json missing: answers HTTP 404',
    );
  });
});

describe('formatReport', () => {
  it('shows texts down, pages across, marks the every-page texts and numbers what threw', () => {
    const text = formatReport(
      withVerdict(
        findings([
          aPage('/', { hideFooter: 'not found' }),
          aPage('hesabim/duzenle', {
            hideFooter: { status: 'threw', message: 'boom' },
            hideLightbox: 'hid nothing',
          }),
        ]),
      ),
    );
    const lines = text.split('\n');
    const header = lines.find((line) => line.includes('text'))!;
    expect(
      header
        .trim()
        .split(/\s{2,}/)
        .map((s) => s.trim()),
    ).toEqual(['text', '/', 'hesabim/duzenle']);
    const row = (name: string) =>
      lines
        .find((line) => line.includes(` ${name} `))
        ?.trim()
        .split(/\s{2,}/);
    expect(row('hideFooter')).toEqual(['* hideFooter', 'not found', 'threw (1)']);
    expect(row('hideLightbox')).toEqual(['* hideLightbox', 'found', 'hid nothing']);
    expect(row('readEmailField')).toEqual(['readEmailField', 'found', 'found']);
    expect(lines).toContain('(1) hesabim/duzenle · hideFooter: threw: boom');
    expect(lines).toContain('✗ hideFooter found its element on none of the pages');
    expect(lines[lines.length - 1]).toBe('The shop needs attention (see ✗ above).');
  });

  it('lists the settings errors and stops before the pages when they fail', () => {
    const text = formatReport(
      withVerdict(
        findings([], {
          settings: { ok: false, errors: ['shops/kitap/shop.json: homeUrl: must end in "/"'] },
          home: null,
          texts: [],
        }),
      ),
    );
    expect(text).toContain(
      '✗ settings have errors:\n    shops/kitap/shop.json: homeUrl: must end in "/"',
    );
    expect(text).not.toContain('page');
  });

  it('shows a warning after the files, and a warning alone keeps the shop ready', () => {
    const warning = 'shops/kitap/assets/images/Logo_orig.png is 600×200: …';
    const report = withVerdict(findings([aPage('/')], { warnings: [warning] }));
    expect(report.ok).toBe(true);
    expect(formatReport(report)).toContain(`✓ shops/kitap/assets/css/global.css\n! ${warning}\n`);
  });

  it('says which texts ran again after the page had gone elsewhere', () => {
    const page = { ...aPage('sepet'), ranAgain: ['hideFooter'] };
    expect(formatReport(withVerdict(findings([page])))).toContain(
      '✓ page sepet: https://shop.example/sepet loaded (HTTP 200)\n' +
        '    it went to another address after a text; ran again on the page: hideFooter',
    );
  });

  it('says why a page did not load', () => {
    const page = { ...aPage('sepet'), loaded: false, status: 404, error: 'answered HTTP 404' };
    expect(formatReport(withVerdict(findings([aPage('/'), page])))).toContain(
      '✗ page sepet: https://shop.example/sepet not loaded: answered HTTP 404',
    );
  });
});

describe('the link files in the report', () => {
  const file = (
    name: 'assetlinks.json' | 'apple-app-site-association',
    status: WellKnownStatus,
    detail?: string,
  ) => ({
    file: name,
    host: 'shop.example',
    url: `https://shop.example/.well-known/${name}`,
    status,
    ok: status === 'matches',
    ...(detail === undefined ? {} : { detail }),
  });

  it('names each file with its verdict, and what a mismatch means for the links', () => {
    const appLinks = {
      hosts: ['shop.example'],
      files: [
        file('assetlinks.json', 'matches'),
        file('apple-app-site-association', 'missing', 'answers HTTP 404'),
      ],
      ok: false,
    };
    const report = withVerdict(findings([aPage('/')], { appLinks }));
    // The app works without them: the shop's own verdict stands.
    expect(report.ok).toBe(true);
    const text = formatReport(report).split('\n');
    expect(text).toEqual(
      expect.arrayContaining([
        '✓ https://shop.example/.well-known/assetlinks.json matches the build',
        '! https://shop.example/.well-known/apple-app-site-association missing: answers HTTP 404',
        '! links on shop.example open in the browser until the files above match (the app works without them)',
      ]),
    );
    expect(text[text.length - 1]).toBe('The shop is ready for the app.');
  });

  it.each<[what: string, appLinks: Parameters<typeof appLinkLines>[0], lines: string[]]>([
    ['not asked', undefined, []],
    [
      'a shop without app links',
      null,
      ['', '- links that open the app: none (no appLinks in shop.json)'],
    ],
    [
      'no host to ask',
      { hosts: [], files: [], ok: false },
      [
        '',
        "! links that open the app: none, they open in the browser (homeUrl's host is an IP address or a single label such as localhost, which the platforms do not verify; appLinks.hosts names hosts they do)",
      ],
    ],
    [
      'both matching',
      {
        hosts: ['shop.example'],
        files: [file('assetlinks.json', 'matches'), file('apple-app-site-association', 'matches')],
        ok: true,
      },
      [
        '',
        '✓ https://shop.example/.well-known/assetlinks.json matches the build',
        '✓ https://shop.example/.well-known/apple-app-site-association matches the build',
        '✓ links on shop.example can open the app',
      ],
    ],
  ])('%s', (_what, appLinks, lines) => {
    expect(appLinkLines(appLinks)).toEqual(lines);
  });
});
