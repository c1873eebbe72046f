import { unsupportedSchemeHtml, unsupportedSchemePage } from './unsupported_scheme_page';

describe('the error page for an unsupported scheme', () => {
  it("names the address with every HTML character escaped, and WebView's error", () => {
    const html = unsupportedSchemeHtml(`x:"a'&<b>`);
    expect(html).toContain('<strong id="failed-url">x:&#34;a&#39;&#38;&#60;b&#62;</strong>');
    expect(html).toContain('<p class="code" id="error-code">net::ERR_UNKNOWN_URL_SCHEME</p>');
    expect(html).toContain('<title>Web page not available</title>');
    expect(
      html.startsWith('<!doctype html><html><head><meta charset="utf-8"><meta name="viewport"'),
    ).toBe(true);
    expect(html).toContain(
      '</style></head><body><h1>Web page not available</h1><p>The web page at',
    );
    expect(html.endsWith('</p></body></html>')).toBe(true);
  });

  it('is a data: address of that page, asking nothing of any server', () => {
    const page = unsupportedSchemePage('tel:1');
    expect(page.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(page.slice(page.indexOf(',') + 1))).toBe(
      unsupportedSchemeHtml('tel:1'),
    );
  });
});
