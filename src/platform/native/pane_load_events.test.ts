import {
  INITIAL_LOAD_STATE,
  loadStep,
  type LoadEffect,
  type LoadInput,
  type LoadState,
} from './pane_load_events';

const HOME = 'https://demo.shop.example/';
const BASKET = 'https://demo.shop.example/sepet';

const start = (url: string | null): LoadInput => ({ kind: 'start', url });
const finish = (url: string | null): LoadInput => ({ kind: 'finish', url });
const fail = (url: string | null): LoadInput => ({
  kind: 'error',
  url,
  code: -2,
  description: 'net::ERR_NAME_NOT_RESOLVED',
});
const turn: LoadInput = { kind: 'turn-passed' };
const gone: LoadInput = { kind: 'gone' };

const started = (url: string | null): LoadEffect => ({ kind: 'page-started', url });
const finished = (url: string | null): LoadEffect => ({ kind: 'page-finished', url });
const error = (url: string | null): LoadEffect => ({
  kind: 'page-error',
  url,
  code: -2,
  description: 'net::ERR_NAME_NOT_RESOLVED',
});
const wait: LoadEffect = { kind: 'wait-a-turn' };
const stop: LoadEffect = { kind: 'stop-waiting' };

function run(
  inputs: readonly LoadInput[],
  platform: 'android' | 'other',
): { state: LoadState; effects: LoadEffect[] } {
  let state = INITIAL_LOAD_STATE;
  const effects: LoadEffect[] = [];
  for (const input of inputs) {
    const step = loadStep(state, input, platform);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

describe('the native pane on Android', () => {
  it.each<[string, LoadInput[], LoadEffect[]]>([
    [
      'a page that loads: its finish after one turn, once',
      [start(HOME), finish(HOME), turn, turn],
      [started(HOME), wait, stop, finished(HOME)],
    ],
    [
      'a failed load (finish, then error): the error only',
      [start(BASKET), finish(BASKET), fail(BASKET), turn],
      [started(BASKET), wait, stop, error(BASKET)],
    ],
    [
      'a next page starting within the turn: the finish first, then the start',
      [finish(HOME), start(BASKET), turn],
      [wait, stop, finished(HOME), started(BASKET)],
    ],
    [
      'two finishes within a turn: the later one only',
      [finish(HOME), finish(BASKET), turn],
      [wait, stop, wait, stop, finished(BASKET)],
    ],
    [
      'the view going away within the turn: nothing reported',
      [finish(HOME), gone, turn],
      [wait, stop],
    ],
    ['an error without a finish before it', [fail(HOME)], [error(HOME)]],
    ['a start with nothing held', [start(null)], [started(null)]],
    ['going away with nothing held', [gone], []],
  ])('%s', (_name, inputs, expected) => {
    expect(run(inputs, 'android').effects).toEqual(expected);
  });

  it('holds the finish with its address until its turn', () => {
    expect(run([finish(HOME)], 'android').state).toEqual({ heldFinish: { url: HOME } });
    expect(run([finish(HOME), turn], 'android').state).toEqual(INITIAL_LOAD_STATE);
  });
});

describe('the native pane elsewhere', () => {
  it.each<[string, LoadInput[], LoadEffect[]]>([
    [
      'a page that loads: its finish at once',
      [start(HOME), finish(HOME)],
      [started(HOME), finished(HOME)],
    ],
    [
      'a failed load: as the library reports it',
      [start(BASKET), fail(BASKET)],
      [started(BASKET), error(BASKET)],
    ],
    ['a turn passing: nothing', [finish(HOME), turn, gone], [finished(HOME)]],
  ])('%s', (_name, inputs, expected) => {
    expect(run(inputs, 'other').effects).toEqual(expected);
  });
});
