import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { _onWillPop, interceptSystemBack } from '../customwebview/exit_confirmation';
import type { DialogSpec } from '../platform/ports';
import { FakeFrameWindow } from '../platform/preview/fake_frame_window';
import { FrameChannel } from '../platform/preview/frame_channel';
import { PreviewSystemBack } from '../platform/preview/system_back';
import { DialogStack, ModalDialogHost } from './dialog_host';
import { nextTurn } from '../testing/promises';

const CONTENT = 'Uygulamadan çıkmak istiyor musunuz?';

function aDialog(overrides: Partial<DialogSpec> = {}): DialogSpec {
  return {
    style: 'material',
    title: 'Çıkış',
    content: 'Uygulamadan çıkmak istiyor musunuz?',
    actions: [
      { label: 'Hayır', answer: false },
      { label: 'Evet', answer: true },
    ],
    barrierDismissible: true,
    ...overrides,
  };
}

/** Resolves to what the dialog answered, or 'open' while it is still shown. */
function outcome(answer: Promise<boolean | null>) {
  let result: boolean | null | 'open' = 'open';
  void answer.then((value) => (result = value));
  return {
    get value() {
      return result;
    },
  };
}

function setUp() {
  const host = new ModalDialogHost();
  render(<DialogStack host={host} />);
  return host;
}

function show(host: ModalDialogHost, dialog: DialogSpec) {
  let answer!: Promise<boolean | null>;
  act(() => {
    answer = host.show(dialog);
  });
  return outcome(answer);
}

async function settle() {
  await act(async () => {});
}

function modals() {
  return screen.UNSAFE_queryAllByType(Modal);
}

function topModal() {
  const all = modals();
  return all[all.length - 1];
}

describe('ModalDialogHost with DialogStack', () => {
  it('shows nothing while no dialog is open', () => {
    const host = setUp();
    expect(modals()).toHaveLength(0);
    expect(host.closeTop()).toBe(false);
  });

  it('shows a transparent, fading modal with its title, text and buttons', () => {
    const host = setUp();
    show(host, aDialog());

    const modal = topModal();
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade', visible: true });
    expect(screen.getByText('Çıkış')).toBeTruthy();
    expect(screen.getByText('Uygulamadan çıkmak istiyor musunuz?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Hayır',
      'Evet',
    ]);
  });

  it.each([
    ['"Evet"', true, () => fireEvent.press(screen.getByText('Evet'))],
    ['"Hayır"', false, () => fireEvent.press(screen.getByText('Hayır'))],
    ['a barrier tap', null, () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['a back action', null, () => fireEvent(topModal(), 'requestClose')],
    ['closeTop', null, (h: ModalDialogHost) => act(() => void h.closeTop())],
  ])('%s closes the dialog with %p', async (_how, answer, close) => {
    const host = setUp();
    const result = show(host, aDialog());

    close(host);
    await settle();

    expect(result.value).toBe(answer);
    expect(modals()).toHaveLength(0);
    expect(host.dialogs).toHaveLength(0);
  });

  it('ignores barrier taps on a dialog that must be answered, but not the back action', async () => {
    const host = setUp();
    const result = show(host, aDialog({ barrierDismissible: false }));

    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(result.value).toBe('open');
    expect(modals()).toHaveLength(1);

    fireEvent(topModal(), 'requestClose');
    await settle();
    expect(result.value).toBeNull();
  });

  it('stacks a second dialog on top and closes the top one first', async () => {
    const host = setUp();
    const first = show(host, aDialog({ title: 'Birinci' }));
    const second = show(host, aDialog({ title: 'İkinci', style: 'cupertino' }));
    expect(modals()).toHaveLength(2);
    expect(within(topModal()).getByText('İkinci')).toBeTruthy();

    fireEvent(topModal(), 'requestClose');
    await settle();
    expect(second.value).toBeNull();
    expect(first.value).toBe('open');
    expect(within(topModal()).getByText('Birinci')).toBeTruthy();

    fireEvent.press(within(topModal()).getByText('Evet'));
    await settle();
    expect(first.value).toBe(true);
    expect(modals()).toHaveLength(0);
  });

  it('answers each dialog once: a second close of the same dialog leaves the others alone', async () => {
    const host = setUp();
    const below = show(host, aDialog({ title: 'Alt' }));
    const top = show(host, aDialog({ title: 'Üst' }));
    const topId = host.dialogs[1].id;

    act(() => host.close(topId, true));
    act(() => host.close(topId, false));
    await settle();

    expect(top.value).toBe(true);
    expect(below.value).toBe('open');
    expect(host.dialogs.map((d) => d.layout.title)).toEqual(['Alt']);
  });

  it('shows dialogs asked for before the stack was drawn', async () => {
    const host = new ModalDialogHost();
    const answer = outcome(host.show(aDialog({ title: 'Erken' })));

    render(<DialogStack host={host} />);
    expect(screen.getByText('Erken')).toBeTruthy();
    fireEvent.press(screen.getByText('Hayır'));
    await settle();
    expect(answer.value).toBe(false);
  });

  it('material: title, text, then text buttons at the end of one row in the given order', () => {
    const host = setUp();
    show(
      host,
      aDialog({
        actions: [
          { label: 'Bir', answer: null },
          { label: 'İki', answer: false },
          { label: 'Üç', answer: true },
        ],
      }),
    );

    const card = screen.getByTestId('dialog-material');
    const buttons = within(card).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Bir', 'İki', 'Üç']);
    expect(
      StyleSheet.flatten(within(card).getByTestId('dialog-actions').props.style),
    ).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'flex-end',
    });
  });

  it('cupertino: centred texts, buttons divided by hairlines, the default one emphasised', () => {
    const host = setUp();
    show(
      host,
      aDialog({
        style: 'cupertino',
        title: 'Bildirim',
        content: 'Mesaj',
        actions: [
          { label: 'Vazgeç', answer: false },
          { label: 'Tamam', answer: null, isDefault: true },
        ],
      }),
    );

    expect(screen.queryByTestId('dialog-material')).toBeNull();
    const card = screen.getByTestId('dialog-cupertino');
    for (const text of ['Bildirim', 'Mesaj']) {
      expect(StyleSheet.flatten(within(card).getByText(text).props.style).textAlign).toBe('center');
    }
    const [cancel, ok] = within(card).getAllByRole('button');
    expect(StyleSheet.flatten(cancel.props.style).borderLeftWidth).toBeUndefined();
    expect(StyleSheet.flatten(ok.props.style).borderLeftWidth).toBe(StyleSheet.hairlineWidth);
    const weight = (label: string) =>
      StyleSheet.flatten(within(card).getByText(label).props.style).fontWeight;
    expect(weight('Tamam')).toBe('600');
    expect(weight('Vazgeç')).toBeUndefined();
  });

  it('"Tamam" of a one-button iOS-style dialog closes it with its answer', async () => {
    const host = setUp();
    const result = show(
      host,
      aDialog({
        style: 'cupertino',
        actions: [{ label: 'Tamam', answer: null, isDefault: true }],
      }),
    );

    fireEvent.press(screen.getByText('Tamam'));
    await settle();

    expect(result.value).toBeNull();
    expect(modals()).toHaveLength(0);
  });

  it.each<[string, Partial<DialogSpec>, string[]]>([
    ['material without a title', { title: null, content: 'Yalnız metin' }, ['Yalnız metin']],
    ['material without a text', { content: null }, ['Çıkış']],
    ['cupertino without a title', { style: 'cupertino', title: null }, [CONTENT]],
    ['cupertino without a text', { style: 'cupertino', content: null }, ['Çıkış']],
  ])('leaves out a title or text that is none: %s', (_name, overrides, texts) => {
    const host = setUp();
    show(host, aDialog({ ...overrides, actions: [] }));

    const shown = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(shown).toEqual(texts);
    expect(screen.queryAllByRole('header')).toHaveLength(overrides.title === null ? 0 : 1);
  });

  it('draws no button row for an iOS-style dialog without buttons', () => {
    const host = setUp();
    show(host, aDialog({ style: 'cupertino', actions: [] }));

    const card = screen.getByTestId('dialog-cupertino');
    expect(card.children).toHaveLength(1);
  });

  it('dims the page behind the dialog', () => {
    const host = setUp();
    show(host, aDialog());

    expect(StyleSheet.flatten(screen.getByTestId('dialog-barrier').props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: 'rgba(0, 0, 0, 0.54)',
    });
  });

  it.each<[string, number | undefined, string]>([
    ['the material accent by default', undefined, '#2196F3FF'],
    ['the accent it is given', 0xff8800aa, '#8800AAFF'],
  ])('writes material buttons in %s', (_name, accentColor, css) => {
    const host = new ModalDialogHost();
    render(<DialogStack host={host} accentColor={accentColor} />);
    show(host, aDialog());

    const style = StyleSheet.flatten(screen.getByText('Evet').props.style);
    expect(style).toMatchObject({ color: css, fontSize: 14, fontWeight: '500' });
  });

  it('follows the host it is given now', () => {
    const first = new ModalDialogHost();
    const second = new ModalDialogHost();
    const { rerender } = render(<DialogStack host={first} />);
    rerender(<DialogStack host={second} />);
    show(first, aDialog({ title: 'Eski' }));
    show(second, aDialog({ title: 'Yeni' }));

    expect(screen.getByText('Yeni')).toBeTruthy();
    expect(screen.queryByText('Eski')).toBeNull();
  });

  it('stops telling a listener of changes once it unsubscribes', () => {
    const host = new ModalDialogHost();
    const changes = jest.fn();
    host.subscribe(changes)();
    void host.show(aDialog());
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('the system back action while a dialog is shown', () => {
  function aPhone() {
    const host = new ModalDialogHost();
    const frame = new FakeFrameWindow();
    const systemBack = host.takingBackFirst(new PreviewSystemBack(new FrameChannel(frame)));
    const stop = interceptSystemBack(systemBack, () => _onWillPop(host));
    const press = async () => {
      frame.fromFrame({ type: 'system-back' });
      await nextTurn();
    };
    const titles = () => host.dialogs.map((d) => d.layout.title);
    return { host, frame, press, titles, stop };
  }

  it('closes the exit dialog without asking again; the next press asks once more', async () => {
    const { frame, press, titles } = aPhone();
    await press();
    expect(titles()).toEqual(['Çıkış']);
    await press();
    expect(titles()).toEqual([]);
    await press();
    expect(titles()).toEqual(['Çıkış']);
    expect(frame.sent()).toEqual([]);
  });

  it.each([
    ['the delete confirmation', aDialog({ title: 'Hesabı sil' })],
    ['an iOS-style message', aDialog({ style: 'cupertino', title: 'Kampanya', actions: [] })],
  ])('closes %s with no answer and does not ask to leave', async (_case, dialog) => {
    const { host, press, titles } = aPhone();
    const answer = outcome(host.show(dialog));
    await press();
    expect(answer.value).toBeNull();
    expect(titles()).toEqual([]);
  });

  it('answers the system that it may not leave when a dialog took the press', async () => {
    const host = new ModalDialogHost();
    const intercepted: (() => Promise<boolean>)[] = [];
    const system = {
      intercept: (handler: () => Promise<boolean>) => {
        intercepted.push(handler);
        return () => {};
      },
      leaveApp: jest.fn(),
    };
    const handler = jest.fn(async () => true);
    host.takingBackFirst(system).intercept(handler);
    void host.show(aDialog());
    await expect(intercepted[0]()).resolves.toBe(false);
    expect(handler).not.toHaveBeenCalled();
    await expect(intercepted[0]()).resolves.toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('closes only the topmost of stacked dialogs', async () => {
    const { host, press, titles } = aPhone();
    const below = outcome(host.show(aDialog({ title: 'Altta' })));
    const above = outcome(host.show(aDialog({ title: 'Üstte' })));
    await press();
    expect([below.value, above.value]).toEqual(['open', null]);
    expect(titles()).toEqual(['Altta']);
  });

  it('leaves after "Evet", and a press with no interceptor left leaves at once', async () => {
    const { host, frame, press, stop } = aPhone();
    await press();
    host.close(host.dialogs[0].id, true);
    await nextTurn();
    expect(frame.sent()).toEqual([{ type: 'app-left' }]);
    stop();
    await press();
    expect(frame.sent()).toEqual([{ type: 'app-left' }, { type: 'app-left' }]);
    expect(host.dialogs).toEqual([]);
  });
});
