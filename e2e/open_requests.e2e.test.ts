// Pushes and links that open a shop page, in the preview as on a phone: a tap on a posted
// notification (Android) or on the system's (iOS), and an address handed to the app by the
// system while it runs or to start it.
import { PreviewSession, shopFrame } from './helpers';

const session = PreviewSession.forTests();

/** Every address the shop's frame loaded, in order. */
function shopLoads(): string[] {
  const loads: string[] = [];
  session.page.on('framenavigated', (frame) => {
    if (frame.url().startsWith(session.preview.shopUrl) && frame.parentFrame() !== null) {
      loads.push(frame.url());
    }
  });
  return loads;
}

async function sendPush(link: string, delivery: 'foreground' | 'opened'): Promise<void> {
  await session.page.fill('#push-link', link);
  await session.page.click(
    delivery === 'foreground' ? '#push-send-foreground' : '#push-send-opened',
  );
}

describe('a push that opens a page', () => {
  it('on Android, a tap on the posted notification loads its shop page in the pane', async () => {
    const frame = await session.openApp('android', { tidied: false });
    await sendPush(session.shopAddress('sepet'), 'foreground');
    await session.page.locator('[data-testid="shade-entry"]').first().click();
    await frame.waitForURL(session.shopAddress('sepet'));
  });

  it('on Android, a link to another site opens nothing', async () => {
    const frame = await session.openApp('android', { tidied: false });
    const loads = shopLoads();
    await sendPush('https://evil.example/kampanya', 'foreground');
    await session.page.locator('[data-testid="shade-entry"]').first().click();
    // The tap reached the app; a page it would open would have started by now.
    await session.page.waitForFunction(() =>
      document.getElementById('push-calls')!.innerText.includes('opened by the system'),
    );
    await session.page.waitForTimeout(1000);
    expect(frame.url()).toBe(session.shopAddress(''));
    expect(loads).toEqual([]);
  });

  it('on iOS, a tap on the system notification loads its shop page', async () => {
    const frame = await session.openApp('ios', { tidied: false });
    await sendPush(session.shopAddress('arama'), 'opened');
    await frame.waitForURL(session.shopAddress('arama'));
  });
});

describe('an address handed to the app', () => {
  it('while it runs, loads in the pane', async () => {
    const frame = await session.openApp('android', { tidied: false });
    await session.page.fill('#open-address', session.shopAddress('hesabim'));
    await session.page.click('#open-running');
    await frame.waitForURL(session.shopAddress('hesabim'));
  });

  it('to start it, is the first page, and the home page is never loaded', async () => {
    await session.openApp('android', { tidied: false });
    const loads = shopLoads();
    await session.page.fill('#open-address', session.shopAddress('sepet'));
    await session.page.click('#open-cold');
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('sepet'));
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    expect(loads).toEqual([session.shopAddress('sepet')]);
  });

  it('on another site, starts on the home page', async () => {
    await session.openApp('android', { tidied: false });
    const loads = shopLoads();
    await session.page.fill('#open-address', 'https://evil.example/');
    await session.page.click('#open-cold');
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress(''));
    expect(loads).toEqual([session.shopAddress('')]);
  });
});
