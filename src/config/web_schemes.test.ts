// Addresses a page may navigate to, odd ones included: which load in the pane and which go to
// the system, as the screen's decision, the native pane's first check and the rule agree.
import { shouldStartLoad } from '../platform/web_pane.native';
import { FakeUrlOpener } from '../testing/fake_url_opener';
import { RecordingController } from '../testing/fake_web_pane';
import { aScreenDeps } from '../testing/screen_deps';
import { InAppWebViewExampleScreen } from '../customwebview/screen_wiring';
import { isWebNavigation } from './web_schemes';

describe('navigation addresses', () => {
  const long = 100_000;

  // web: loads in the pane at once; system: refused at once, then handed to a willing system.
  it.each<[string, string | null, 'web' | 'system']>([
    ['upper-case http', 'HTTP://demo.shop.example/', 'web'],
    ['upper-case file', 'FILE:///data/index.html', 'web'],
    ['upper-case chrome', 'CHROME://version', 'web'],
    ['upper-case data', 'DATA:text/html,<p>x</p>', 'web'],
    ['upper-case javascript', 'JAVASCRIPT:alert(1)', 'web'],
    ['mixed-case javascript', 'JaVaScRiPt:alert(1)', 'web'],
    ['upper-case about', 'ABOUT:BLANK', 'web'],
    ['a very long https address', `https://demo.shop.example/?q=${'a'.repeat(long)}`, 'web'],
    [
      'intent with a browser fallback',
      'intent://scan/#Intent;scheme=https;package=com.example.evil;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
      'system',
    ],
    ['intent without a host', 'intent:#Intent;action=android.settings.SETTINGS;end', 'system'],
    ['upper-case intent', 'INTENT://x#Intent;end', 'system'],
    ['tel with blanks', 'tel:+90 555 111 22 33', 'system'],
    ['tel with a service code', 'tel:*21*123%23', 'system'],
    ['a very long tel', `tel:${'1'.repeat(long)}`, 'system'],
    ['mailto with subject and body', 'mailto:destek@shop.example?subject=x&body=y', 'system'],
    ['sms', 'sms:+905551112233', 'system'],
    ['a store link', 'market://details?id=com.example.app', 'system'],
    ['geo', 'geo:0,0?q=Istanbul', 'system'],
    ['content', 'content://com.android.contacts/contacts', 'system'],
    ["the app's own iOS scheme", 'com.example.demo.shop://open', 'system'],
    ['blob, not one of the web schemes', 'blob:https://demo.shop.example/0b1c', 'system'],
    ['view-source', 'view-source:https://demo.shop.example/', 'system'],
    ['ws', 'wss://demo.shop.example/socket', 'system'],
    ['no scheme, a host and path', 'demo.shop.example/sepet', 'system'],
    ['no scheme, network-path reference', '//evil.example/', 'system'],
    ['no scheme, a path', '/sepet', 'system'],
    // The pane itself turns an empty address into none before deciding.
    ['an empty address', '', 'system'],
    ['a scheme starting with a digit', '1tel:123', 'system'],
    ['a 100,000-letter scheme', `${'x'.repeat(long)}:y`, 'system'],
    // The pane never hands over such a text: the web view gives parsed addresses.
    ['https after a blank', ' https://demo.shop.example/', 'system'],
    ['no address at all', null, 'web'],
  ])('%s', async (_case, address, expected) => {
    const urlOpener = new FakeUrlOpener({ canOpen: true });
    const state = new InAppWebViewExampleScreen().createState(aScreenDeps({ urlOpener }));
    const answer = await state.webPaneHandlers.decideNavigation(new RecordingController(), {
      url: address,
    });
    const pane = shouldStartLoad(address, new Set());
    if (expected === 'web') {
      expect({ answer, asked: urlOpener.asked, pane }).toEqual({
        answer: 'allow',
        asked: [],
        pane: { answer: true, askHandlers: false },
      });
    } else {
      expect({ answer, asked: urlOpener.asked, opened: urlOpener.opened, pane }).toEqual({
        answer: 'cancel',
        asked: [address],
        opened: [address],
        pane: { answer: false, askHandlers: true },
      });
    }
    expect(isWebNavigation(address)).toBe(expected === 'web');
  });
});
