import { ConsoleDebugLog } from './console_debug_log';

afterEach(() => jest.restoreAllMocks());

it.each([
  ['a development build writes', true, [['page finished']]],
  ['a release build writes nothing', false, []],
])('%s the line to the console', (_case, enabled, calls) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  new ConsoleDebugLog(enabled).write('page finished');
  expect(log.mock.calls).toEqual(calls);
});
