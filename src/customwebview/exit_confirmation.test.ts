import type { DialogHost } from '../platform/ports';
import { FakeSystemBack } from '../testing/fake_system_back';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import { _buildExitDialog, _onWillPop, interceptSystemBack } from './exit_confirmation';
import { closeWithFalse, closeWithTrue } from './yes_no_dialog';
import { nextTurn } from '../testing/promises';

describe('_buildExitDialog', () => {
  it('is the standard alert dialog asking whether to leave, "Hayır" before "Evet"', () => {
    expect(_buildExitDialog()).toEqual({
      style: 'material',
      title: 'Çıkış',
      content: 'Uygulamadan çıkmak istiyor musunuz?',
      actions: [
        { label: 'Hayır', answer: false },
        { label: 'Evet', answer: true },
      ],
      barrierDismissible: true,
    });
  });

  it('uses the shared close actions, which nobody can change', () => {
    const dialog = _buildExitDialog();
    expect(dialog.actions[0]).toBe(closeWithFalse);
    expect(dialog.actions[1]).toBe(closeWithTrue);
    expect(Object.isFrozen(closeWithFalse)).toBe(true);
    expect(Object.isFrozen(closeWithTrue)).toBe(true);
    expect(Object.isFrozen(dialog.actions)).toBe(true);
  });

  it('is built anew for every showing', () => {
    expect(_buildExitDialog()).not.toBe(_buildExitDialog());
  });
});

describe('_onWillPop', () => {
  it.each<[string, (dialogs: ScriptedDialogs) => void, boolean]>([
    ['"Hayır" stays', (d) => d.press('Hayır'), false],
    ['"Evet" leaves', (d) => d.press('Evet'), true],
    ['a tap outside stays', (d) => d.tapOutside(), false],
    ['a back action on the dialog stays', (d) => d.closeTop(), false],
  ])('%s', async (_case, close, expected) => {
    const dialogs = new ScriptedDialogs();
    const answer = _onWillPop(dialogs);
    expect(dialogs.openCount).toBe(1);
    expect(dialogs.top.title).toBe('Çıkış');
    close(dialogs);
    await expect(answer).resolves.toBe(expected);
    expect(dialogs.openCount).toBe(0);
  });

  it('waits for the dialog to close', async () => {
    const dialogs = new ScriptedDialogs();
    let answered = false;
    void _onWillPop(dialogs).then(() => (answered = true));
    await nextTurn();
    expect(answered).toBe(false);
    dialogs.press('Hayır');
    await nextTurn();
    expect(answered).toBe(true);
  });

  it('stays when the dialog cannot be shown', async () => {
    const broken: DialogHost = {
      show: () => Promise.reject(new Error('no root stack')),
      closeTop: () => false,
    };
    await expect(_onWillPop(broken)).resolves.toBe(false);
  });
});

describe('interceptSystemBack', () => {
  function setUp() {
    const dialogs = new ScriptedDialogs();
    const systemBack = new FakeSystemBack();
    const stop = interceptSystemBack(systemBack, () => _onWillPop(dialogs));
    return { dialogs, systemBack, stop };
  }

  it.each<[string, (dialogs: ScriptedDialogs) => void, boolean]>([
    ['"Hayır" stays', (d) => d.press('Hayır'), false],
    ['"Evet" leaves the app', (d) => d.press('Evet'), true],
    ['a tap outside stays', (d) => d.tapOutside(), false],
  ])('a back action answered by %s', async (_case, close, leaves) => {
    const { dialogs, systemBack } = setUp();
    const answer = systemBack.press();
    expect(dialogs.shown).toHaveLength(1);
    expect(systemBack.leaves).toBe(0);
    close(dialogs);
    await expect(answer).resolves.toBe(leaves);
    expect(systemBack.leaves).toBe(leaves ? 1 : 0);
  });

  it('asks every time', async () => {
    const { dialogs, systemBack } = setUp();
    for (let i = 0; i < 3; i += 1) {
      const answer = systemBack.press();
      dialogs.press('Hayır');
      await answer;
    }
    expect(dialogs.shown).toHaveLength(3);
    expect(systemBack.leaves).toBe(0);
  });

  it('closing the dialog with back stays, and the next back asks again', async () => {
    const { dialogs, systemBack } = setUp();
    const first = systemBack.press();
    // The dialog host takes the second back action; it does not reach the interceptor.
    expect(dialogs.closeTop()).toBe(true);
    await expect(first).resolves.toBe(false);
    const third = systemBack.press();
    expect(dialogs.openCount).toBe(1);
    dialogs.press('Evet');
    await expect(third).resolves.toBe(true);
    expect(systemBack.leaves).toBe(1);
  });

  it('stays when the question fails', async () => {
    const systemBack = new FakeSystemBack();
    interceptSystemBack(systemBack, () => Promise.reject(new Error('no dialog')));
    await expect(systemBack.press()).resolves.toBe(false);
    expect(systemBack.leaves).toBe(0);
  });

  it('stops intercepting when told', () => {
    const { systemBack, stop } = setUp();
    expect(systemBack.interceptors).toBe(1);
    stop();
    expect(systemBack.interceptors).toBe(0);
    expect(systemBack.press()).toBeNull();
  });
});
