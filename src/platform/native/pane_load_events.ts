// Which page reports the native pane makes of react-native-webview's load events. Android
// reports a failed load as finished first and as failed right after (finish, load end, error,
// load end), so there a finish is held for one turn: an error in that turn replaces it, and a
// new page's start reports it first. Elsewhere a finish is reported as it comes.

export type LoadInput =
  /** A new document starts (history changes of a loaded page are no start). */
  | { readonly kind: 'start'; readonly url: string | null }
  | { readonly kind: 'finish'; readonly url: string | null }
  | {
      readonly kind: 'error';
      readonly url: string | null;
      readonly code: number;
      readonly description: string;
    }
  /** The turn asked for by `wait-a-turn` has passed. */
  | { readonly kind: 'turn-passed' }
  /** The view or its content went away: nothing held is reported. */
  | { readonly kind: 'gone' };

export type LoadEffect =
  | { readonly kind: 'page-started'; readonly url: string | null }
  | { readonly kind: 'page-finished'; readonly url: string | null }
  | {
      readonly kind: 'page-error';
      readonly url: string | null;
      readonly code: number;
      readonly description: string;
    }
  /** Feed `turn-passed` back after one turn, in place of any turn still awaited. */
  | { readonly kind: 'wait-a-turn' }
  /** The awaited turn no longer matters. */
  | { readonly kind: 'stop-waiting' };

export interface LoadState {
  /** Android's finish awaiting its turn, with its address. */
  readonly heldFinish: { readonly url: string | null } | null;
}

export const INITIAL_LOAD_STATE: LoadState = Object.freeze({ heldFinish: null });

export interface LoadStep {
  readonly state: LoadState;
  readonly effects: readonly LoadEffect[];
}

const NOTHING_HELD: LoadState = INITIAL_LOAD_STATE;

/** What one load event reports on the given platform, and what is held after it. */
export function loadStep(
  state: LoadState,
  input: LoadInput,
  platform: 'android' | 'other',
): LoadStep {
  const held = state.heldFinish;
  // Reports the held finish now, or drops it when `report` is false.
  const release = (report: boolean): LoadEffect[] =>
    held === null
      ? []
      : report
        ? [{ kind: 'stop-waiting' }, { kind: 'page-finished', url: held.url }]
        : [{ kind: 'stop-waiting' }];
  switch (input.kind) {
    case 'start':
      return {
        state: NOTHING_HELD,
        effects: [...release(true), { kind: 'page-started', url: input.url }],
      };
    case 'finish':
      if (platform !== 'android') {
        return { state, effects: [{ kind: 'page-finished', url: input.url }] };
      }
      // A finish still held gives way to the newer one.
      return {
        state: { heldFinish: { url: input.url } },
        effects: [...release(false), { kind: 'wait-a-turn' }],
      };
    case 'error':
      return {
        state: NOTHING_HELD,
        effects: [
          ...release(false),
          {
            kind: 'page-error',
            url: input.url,
            code: input.code,
            description: input.description,
          },
        ],
      };
    case 'turn-passed':
      return { state: NOTHING_HELD, effects: release(true) };
    case 'gone':
      return { state: NOTHING_HELD, effects: release(false) };
  }
}
