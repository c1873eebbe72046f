import { act, renderHook } from '@testing-library/react-native';

import type { WebPaneProps } from '../customwebview/web_pane';
import { BRIDGE_FRAME_NAME_PREFIX, FRAME_NAME_STYLE_SEPARATOR } from './page_bridge/protocol';
import { StyleSheetSource } from './preview/style_sheet_source';
import { useFramePane } from './web_pane.web';

// The build's own sheet is an asset Jest cannot load; each test hands the hook its own source.
jest.mock('./preview/assets', () => ({ shopStyleSheet: null }));

const SHEET = '#footer { display: none !important; }';

function deferred() {
  let resolve!: (text: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// The pane is never attached here, so none of its handlers is called.
const props = (): WebPaneProps =>
  ({
    initialUrl: 'https://demo.shop.example/',
    trustedOrigin: 'https://demo.shop.example',
    initialUserScripts: [],
    handlers: {},
  }) as unknown as WebPaneProps;

/** What the frame's name carries after the token: the style sheet, or nothing. */
function sheetIn(name: string): string | null {
  expect(name.startsWith(BRIDGE_FRAME_NAME_PREFIX)).toBe(true);
  const cut = name.indexOf(FRAME_NAME_STYLE_SEPARATOR);
  return cut < 0 ? null : name.slice(cut + FRAME_NAME_STYLE_SEPARATOR.length);
}

describe('useFramePane', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('makes the pane at once with the sheet in its name when the sheet is known', async () => {
    const source = new StyleSheetSource(() => Promise.resolve(SHEET));
    await source.read();
    const { result } = renderHook(() => useFramePane(props(), source));
    expect(sheetIn(result.current!.frameName)).toBe(SHEET);
  });

  it('waits for a sheet still on its way, then names the frame with it', async () => {
    const reading = deferred();
    const source = new StyleSheetSource(() => reading.promise);
    const { result } = renderHook(() => useFramePane(props(), source, 500));
    expect(result.current).toBeNull();
    await act(async () => reading.resolve(SHEET));
    expect(sheetIn(result.current!.frameName)).toBe(SHEET);
  });

  it.each([
    ['fails', (r: ReturnType<typeof deferred>) => r.reject(new Error('HTTP 404')), 0],
    ['takes longer than the wait', () => undefined, 500],
  ])('makes the pane without a sheet when the read %s', async (_case, settle, advanceMs) => {
    const reading = deferred();
    const source = new StyleSheetSource(() => reading.promise);
    const { result } = renderHook(() => useFramePane(props(), source, 500));
    await act(async () => {
      settle(reading);
      jest.advanceTimersByTime(advanceMs);
    });
    expect(sheetIn(result.current!.frameName)).toBeNull();
  });
});
