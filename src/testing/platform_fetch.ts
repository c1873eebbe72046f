import { setGlobal } from './globals';

/**
 * Stands in for the platform's fetch until restoreGlobals runs, answering each call with answer();
 * gives the addresses it was asked for, in order.
 */
export function recordingPlatformFetch(answer: () => Response): string[] {
  const asked: string[] = [];
  setGlobal('fetch', (input: string) => {
    asked.push(input);
    return Promise.resolve(answer());
  });
  return asked;
}
