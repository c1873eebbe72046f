import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PreviewUrlOpener } from './url_opener';

describe('PreviewUrlOpener', () => {
  function anOpener() {
    const own = new FakeFrameWindow();
    return { own, opener: new PreviewUrlOpener(new FrameChannel(own)) };
  }

  it.each([
    ['tel:+905551112233', true],
    ['mailto:destek@shop.example', true],
    ['MAILTO:destek@shop.example', true],
    ['whatsapp://send?text=x', false],
    ['intent://scan/#Intent;end', false],
    ['no scheme at all', false],
  ])('answers %s with %s before the frame says anything', async (url, answer) => {
    const { own, opener } = anOpener();
    await expect(opener.canOpen(url)).resolves.toBe(answer);
    expect(own.sent()).toEqual([{ type: 'can-open-asked', url, answer }]);
  });

  it("answers from the frame's last map, and by default for schemes it leaves out", async () => {
    const { own, opener } = anOpener();
    own.fromFrame({ type: 'can-open', schemes: { tel: true, whatsapp: true } });
    own.fromFrame({ type: 'can-open', schemes: { tel: false, whatsapp: true } });
    const answers = await Promise.all(
      ['tel:1', 'WhatsApp://send', 'mailto:a@b.c', 'sms:1'].map((url) => opener.canOpen(url)),
    );
    expect(answers).toEqual([false, true, true, false]);
  });

  it("keeps its map through the frame's other messages", async () => {
    const { own, opener } = anOpener();
    own.fromFrame({ type: 'can-open', schemes: { whatsapp: true } });
    own.fromFrame({ type: 'refresh' });
    await expect(opener.canOpen('whatsapp://send')).resolves.toBe(true);
  });

  it('ignores a map from a stranger', async () => {
    const { own, opener } = anOpener();
    own.fromFrame({ type: 'can-open', schemes: { tel: false } }, { origin: 'http://evil.example' });
    await expect(opener.canOpen('tel:1')).resolves.toBe(true);
  });

  it('posts each address it opens', async () => {
    const { own, opener } = anOpener();
    await opener.open('tel:+905551112233');
    expect(own.sent()).toEqual([{ type: 'url-opened', url: 'tel:+905551112233' }]);
  });
});
