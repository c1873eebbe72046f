import { request } from '../../preview/test_http';
import { isDemoShopAddress, startEmbeddedDemoShop } from './embedded_demo';

describe('isDemoShopAddress', () => {
  it.each([
    ['https://demo.shop.example/', true],
    ['http://127.0.0.1:8091/', true],
    ['http://localhost:8091/', true],
    ['https://www.myshop.com/', false],
    ['https://shop.example.com/', false],
    ['http://127.0.0.1:8191/', false],
    ['not an address', false],
  ])('%s: %s', (url, expected) => {
    expect(isDemoShopAddress(url)).toBe(expected);
  });
});

describe('the embedded demo shop', () => {
  it('serves the demo pages on loopback, to its own Host only, until closed', async () => {
    const demo = await startEmbeddedDemoShop();
    try {
      const home = await request(demo.homeUrl);
      expect(home.status).toBe(200);
      expect(home.text).toContain('<html');
      const edit = await request(`${demo.homeUrl}hesabim/duzenle`);
      expect(edit.text).toContain('id="email"');
      const foreign = await request(demo.homeUrl, { headers: { host: 'evil.example' } });
      expect(foreign.status).toBe(403);
    } finally {
      await demo.close();
    }
    await expect(request(demo.homeUrl)).rejects.toThrow();
  });
});
