import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { AppService } from '../common/app_service';
import { toCssColor } from '../common/colors';
import { ChangeListener } from '../common/property_change_notifier';
import { AnimationController } from '../common/animation';
import { ManualFrameTicker } from '../testing/manual_ticker';
import { HEADER_CONTENT_HEIGHT, Header, LOGO_BOX_WIDTH, type HeaderActions } from './header';
import type { IconName } from './icons';

type Node = { type: unknown; props: { testID?: unknown } };

/** The icon of that name drawn inside the element, as the app draws it: a path of the font's outline. */
function iconIn(testId: string, name: IconName) {
  return within(screen.getByTestId(testId)).getByTestId(`icon-${name}`);
}

function colourOf(icon: ReturnType<typeof iconIn>): unknown {
  return icon.findByType(Path).props.fill;
}

function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

function anActions(ticker = new ManualFrameTicker()) {
  const actions = {
    _drawerSlideController: new AnimationController({ durationMs: 150, ticker }),
    onBackPressed: jest.fn(),
    onMenuPressed: jest.fn(),
    onSearchPressed: jest.fn(),
  } satisfies HeaderActions;
  return actions;
}

function setNotMainPage(value: boolean) {
  act(() => {
    ChangeListener.isNotMainPage.value = value;
  });
  nextFrame();
}

describe('Header', () => {
  // Icons draw once their font is known; loading it first keeps their updates out of the tests.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('starts with the menu button, the logo and the search button, in that order', () => {
    render(<Header actions={anActions()} />);

    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Menü', 'Ara']);
    expect(screen.queryByTestId('header-back')).toBeNull();
    const inOrder = screen
      .getByTestId('header')
      .findAll((n: Node) => typeof n.type === 'string' && typeof n.props.testID === 'string')
      .map((n: Node) => n.props.testID);
    expect(inOrder).toEqual([
      'header',
      'header-menu',
      'icon-menu',
      'header-logo-box',
      'header-logo',
      'header-search',
      'icon-search',
    ]);
  });

  it('switches to the back arrow while the page is not the main page, and back', () => {
    render(<Header actions={anActions()} />);

    setNotMainPage(true);
    expect(screen.getByLabelText('Geri')).toBeTruthy();
    expect(screen.queryByLabelText('Menü')).toBeNull();
    expect(iconIn('header-back', 'chevron-back')).toBeTruthy();

    setNotMainPage(false);
    expect(screen.getByLabelText('Menü')).toBeTruthy();
    expect(screen.queryByLabelText('Geri')).toBeNull();
  });

  it.each([
    ['Menü', 'onMenuPressed', false],
    ['Geri', 'onBackPressed', true],
    ['Ara', 'onSearchPressed', false],
    ['Ara', 'onSearchPressed', true],
  ] as const)('"%s" calls %s (not main page: %p)', (label, handler, notMain) => {
    const actions = anActions();
    render(<Header actions={actions} />);
    setNotMainPage(notMain);

    fireEvent.press(screen.getByLabelText(label));

    for (const name of ['onMenuPressed', 'onBackPressed', 'onSearchPressed'] as const) {
      expect(actions[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  it('calls the actions it is given now, not those it was first drawn with', () => {
    const first = anActions();
    const second = anActions();
    const { rerender } = render(<Header actions={first} />);
    rerender(<Header actions={second} />);
    fireEvent.press(screen.getByLabelText('Ara'));
    setNotMainPage(true);
    fireEvent.press(screen.getByLabelText('Geri'));
    expect(second.onSearchPressed).toHaveBeenCalledTimes(1);
    expect(second.onBackPressed).toHaveBeenCalledTimes(1);
    expect(first.onSearchPressed).not.toHaveBeenCalled();
    expect(first.onBackPressed).not.toHaveBeenCalled();
  });

  it('draws the card in the bar colour and every icon in the icon colour', () => {
    render(<Header actions={anActions()} />);
    const iconColor = toCssColor(AppService.navIconColor);

    expect(StyleSheet.flatten(screen.getByTestId('header').props.style).backgroundColor).toBe(
      toCssColor(AppService.navBarColor),
    );
    expect(colourOf(iconIn('header-menu', 'menu'))).toBe(iconColor);
    expect(colourOf(iconIn('header-search', 'search'))).toBe(iconColor);

    setNotMainPage(true);
    expect(colourOf(iconIn('header-back', 'chevron-back'))).toBe(iconColor);
  });

  it('holds the logo, scaled into a 75 wide box of the content height', () => {
    render(<Header actions={anActions()} />);

    const logo = screen.getByTestId('header-logo');
    expect(logo.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: LOGO_BOX_WIDTH,
      height: HEADER_CONTENT_HEIGHT,
    });
    expect(logo.props.source).toEqual(require('@shop/assets/images/Logo_orig.png'));
    const row = screen.getByTestId('header').children[0] as { props: { style: unknown } };
    expect(StyleSheet.flatten(row.props.style as never)).toMatchObject({ height: 67 });
  });

  it('redraws the menu button on every tick of the drawer-slide controller', () => {
    const ticker = new ManualFrameTicker();
    const actions = anActions(ticker);
    render(<Header actions={actions} />);
    const rotation = () => {
      const icon = iconIn('header-menu', 'menu');
      const transform = StyleSheet.flatten(icon.props.style).transform as
        { rotate: string }[] | undefined;
      return transform?.[0].rotate ?? '0deg';
    };
    expect(rotation()).toBe('0deg');

    act(() => actions._drawerSlideController.forward());
    act(() => ticker.frame(16)); // first frame: time zero of the run
    act(() => ticker.frame(75));
    expect(rotation()).toBe('90deg');
    act(() => ticker.frame(75));
    expect(rotation()).toBe('180deg');
  });

  it('stops following the drawer-slide controller once the menu button is gone', () => {
    const actions = anActions();
    const remove = jest.spyOn(actions._drawerSlideController, 'removeListener');
    render(<Header actions={actions} />);

    setNotMainPage(true);

    expect(remove).toHaveBeenCalledTimes(1);
  });
});
