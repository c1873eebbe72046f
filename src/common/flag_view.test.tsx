import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { FlagView } from './flag_view';
import { ObservableFlag } from './property_change_notifier';

const FRAME_MS = 16;

function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(FRAME_MS);
  });
}

function buildSpy(testID: string) {
  return jest.fn((value: boolean) => <Text testID={testID}>{value ? 'on' : 'off'}</Text>);
}

describe('FlagView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds from the value the flag holds when it is first shown', () => {
    const flag = new ObservableFlag();
    flag.value = true;
    const build = buildSpy('view');

    render(<FlagView flag={flag} build={build} />);

    expect(build.mock.calls).toEqual([[true]]);
    expect(screen.getByTestId('view')).toHaveTextContent('on');
  });

  it('a change rebuilds only that view, at the next frame, not its parent nor a sibling', () => {
    const changed = new ObservableFlag();
    const other = new ObservableFlag();
    const buildChanged = buildSpy('changed');
    const buildOther = buildSpy('other');
    let parentRenders = 0;
    function Parent() {
      parentRenders += 1;
      return (
        <>
          <FlagView flag={changed} build={buildChanged} />
          <FlagView flag={other} build={buildOther} />
        </>
      );
    }
    render(<Parent />);
    expect(parentRenders).toBe(1);
    expect(buildChanged).toHaveBeenCalledTimes(1);
    expect(buildOther).toHaveBeenCalledTimes(1);

    act(() => {
      changed.value = true;
    });
    // Nothing is rebuilt before the frame.
    expect(buildChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('changed')).toHaveTextContent('off');

    nextFrame();

    expect(buildChanged.mock.calls).toEqual([[false], [true]]);
    expect(screen.getByTestId('changed')).toHaveTextContent('on');
    expect(buildOther).toHaveBeenCalledTimes(1);
    expect(parentRenders).toBe(1);
  });

  it.each([
    ['one change', [true], 1, true],
    ['three changes', [true, false, true], 1, true],
    ['true then false', [true, false], 0, false],
    ['false, true, false', [false, true, false], 0, false],
  ])(
    '%s within one frame: %p gives %p rebuild(s) and shows %p',
    (_case, writes, rebuilds, shown) => {
      const flag = new ObservableFlag();
      const build = buildSpy('view');
      render(<FlagView flag={flag} build={build} />);
      build.mockClear();

      act(() => {
        for (const v of writes) flag.value = v;
      });
      nextFrame();
      nextFrame();

      expect(build).toHaveBeenCalledTimes(rebuilds);
      expect(screen.getByTestId('view')).toHaveTextContent(shown ? 'on' : 'off');
    },
  );

  it('true then false in one handler run never builds true and leaves at most one extra build', () => {
    const flag = new ObservableFlag();
    const build = buildSpy('view');
    render(<FlagView flag={flag} build={build} />);

    act(() => {
      flag.value = true;
      flag.value = false;
    });
    nextFrame();

    expect(build).not.toHaveBeenCalledWith(true);
    expect(build.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('changes in separate frames give one rebuild each', () => {
    const flag = new ObservableFlag();
    const build = buildSpy('view');
    render(<FlagView flag={flag} build={build} />);

    act(() => {
      flag.value = true;
    });
    nextFrame();
    act(() => {
      flag.value = false;
    });
    nextFrame();

    expect(build.mock.calls).toEqual([[false], [true], [false]]);
  });

  it("a parent's rebuild with the same props does not run build again", () => {
    const flag = new ObservableFlag();
    const build = buildSpy('view');
    let bumpParent: () => void = () => {};
    function Parent() {
      const [n, setN] = useState(0);
      bumpParent = () => setN(n + 1);
      return (
        <>
          <Text testID="count">{n}</Text>
          <FlagView flag={flag} build={build} />
        </>
      );
    }
    render(<Parent />);

    act(() => bumpParent());

    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('removes its listener when unmounted, also with a frame still pending', () => {
    const flag = new ObservableFlag();
    const add = jest.spyOn(flag, 'addListener');
    const remove = jest.spyOn(flag, 'removeListener');
    const build = buildSpy('view');
    const { unmount } = render(<FlagView flag={flag} build={build} />);
    expect(add).toHaveBeenCalledTimes(1);
    const listener = add.mock.calls[0][0];

    act(() => {
      flag.value = true;
    });
    unmount();
    expect(remove).toHaveBeenCalledWith(listener);
    // The pending frame is cancelled with it.
    expect(jest.getTimerCount()).toBe(0);

    nextFrame();
    act(() => {
      flag.value = false;
    });
    nextFrame();
    expect(build.mock.calls).toEqual([[false]]);
  });

  it('given another flag, it leaves the old one and follows the new one', () => {
    const oldFlag = new ObservableFlag();
    const newFlag = new ObservableFlag();
    const removeOld = jest.spyOn(oldFlag, 'removeListener');
    const build = buildSpy('view');
    const { rerender } = render(<FlagView flag={oldFlag} build={build} />);

    rerender(<FlagView flag={newFlag} build={build} />);
    expect(removeOld).toHaveBeenCalledTimes(1);

    act(() => {
      oldFlag.value = true;
    });
    nextFrame();
    expect(screen.getByTestId('view')).toHaveTextContent('off');

    act(() => {
      newFlag.value = true;
    });
    nextFrame();
    expect(screen.getByTestId('view')).toHaveTextContent('on');
  });
});
