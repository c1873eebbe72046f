// Random sequences of page events, user actions, push messages and port failures against the
// screen's state, with the invariants that must hold after every step.
//
// Reproduce a failure with the seed and path fast-check prints:
//   FUZZ_SEED=<seed> FUZZ_PATH=<path> npx jest src/reliability/screen_fuzz.test.ts
// FUZZ_RUNS changes the number of runs; FUZZ_VERBOSE=1 prints the totals.
import { AsyncLocalStorage } from 'node:async_hooks';
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import { accountDeletionRequest } from '../common/account_service';
import { AppService } from '../common/app_service';
import { ChangeListener, ObservableFlag } from '../common/property_change_notifier';
import { currentShop } from '../config/current_shop';
import { interceptSystemBack } from '../customwebview/exit_confirmation';
import { readBodyClass, readEmailField } from '../customwebview/page_scripts';
import {
  InAppWebViewExampleScreen,
  type _InAppWebViewExampleScreenState,
} from '../customwebview/screen_wiring';
import type {
  ConsoleMessageLevel,
  DialogSpec,
  NavigationDecision,
  PushMessage,
  RunningPlatformName,
  ScriptValue,
  WebPaneHandlers,
} from '../platform/ports';
import { NotificationApi } from '../notificationapi';
import { FakeUrlOpener, type FakeUrlOpenerBehaviour } from '../testing/fake_url_opener';
import { FixedAssets } from '../testing/fixed_assets';
import { aScreenDeps, testHomeUrl } from '../testing/screen_deps';
import { FakePushClient } from '../testing/fake_push_client';
import { RecordingController, SCRIPT_MODES, type ScriptMode } from '../testing/fake_web_pane';
import { HTTP_MODES, RecordingHttpClient, type HttpMode } from '../testing/recording_http_client';
import {
  NOTIFY_MODES,
  RecordingNotifications,
  type NotifyMode,
} from '../testing/recording_notifications';
import { nextTurn } from '../testing/promises';
import { takeUnhandledRejections } from '../testing/unhandled_rejections';

/**
 * Base for generated page addresses, the first accepted value of `state.url`, and the origin a
 * granted permission request is compared with.
 */
const HOME = testHomeUrl;
/** What the picture host answers: a PNG's signature is enough for the presenter. */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ACCOUNT_SERVICE = 'https://account.shop.example';
const PICTURE_HOST = 'https://img.shop.example';
/**
 * The account edit page is recognised by this text anywhere in the address, so the generated paths
 * also carry it in a query, in a fragment and behind 3000 other characters.
 */
const MARK = 'hesabim/duzenle';

// ---- what a run is made of ----

type Address = string | null;

type PushRoute = 'foreground' | 'opened' | 'background';

/**
 * One event as plain data, without functions or live objects, so that a step can be generated,
 * shrunk and printed as JSON. `perform` turns it into calls on the screen or into a changed
 * setting of a fake.
 */
type Step =
  | { readonly kind: 'pageStarted'; readonly address: Address }
  | { readonly kind: 'pageFinished'; readonly address: Address }
  | { readonly kind: 'pageError'; readonly address: Address; readonly code: number }
  | { readonly kind: 'progress'; readonly value: number }
  | { readonly kind: 'scroll'; readonly x: number; readonly y: number }
  | { readonly kind: 'navigation'; readonly address: Address }
  | { readonly kind: 'console'; readonly level: ConsoleMessageLevel; readonly text: string }
  | { readonly kind: 'permission'; readonly origin: string; readonly resources: string[] }
  | { readonly kind: 'history'; readonly address: Address; readonly isReload: boolean | null }
  | { readonly kind: 'tab'; readonly index: number }
  | { readonly kind: 'header'; readonly button: 'back' | 'search' | 'menu' }
  | { readonly kind: 'refresh' }
  | { readonly kind: 'systemBack' }
  | { readonly kind: 'answer'; readonly pick: number }
  | { readonly kind: 'push'; readonly route: PushRoute; readonly message: PushMessage }
  | { readonly kind: 'bubble' }
  | { readonly kind: 'deleteEntry' }
  | { readonly kind: 'frames'; readonly ms: number }
  | { readonly kind: 'scripts'; readonly mode: ScriptMode }
  | { readonly kind: 'http'; readonly mode: HttpMode }
  | { readonly kind: 'notify'; readonly mode: NotifyMode }
  | { readonly kind: 'pageAnswers'; readonly email: ScriptValue; readonly bodyClass: ScriptValue };

interface Timed {
  readonly step: Step;
  /** Fake time let pass after the step. */
  readonly waitMs: number;
}

/**
 * Everything that is decided before a run starts. Apart from `before` and `steps`, these settings
 * stay fixed for the run and are printed with a violation.
 */
interface RunSetup {
  readonly os: RunningPlatformName;
  readonly developmentBuild: boolean;
  /** none: a working push client; or the call of it that throws. */
  readonly pushFault: 'none' | 'handOverThrows' | 'listenThrows';
  readonly opener: FakeUrlOpenerBehaviour;
  readonly styleSheetReadable: boolean;
  /** User actions before the web view reports its creation. */
  readonly before: readonly Timed[];
  readonly steps: readonly Timed[];
}

// ---- generators ----

const pagePaths = [
  '',
  '/',
  '?q=1',
  '#top',
  'sepet',
  'arama',
  'arama?q=ayakkabı',
  'hesabim',
  MARK,
  `${MARK}?sekme=2`,
  `tr/${MARK}/adres`,
  `?${MARK}`,
  `#${MARK}`,
  '//',
  '..',
  '%2F',
  'ürün/çanta',
  'a b',
  `${'x'.repeat(3000)}/${MARK}`,
];

/**
 * The last entry parses to the same origin as its lower-case spelling but is a different string,
 * which matters wherever addresses are compared as text.
 */
const pageHosts = [
  HOME,
  'https://evil.example/',
  'http://demo.shop.example/',
  'HTTPS://DEMO.SHOP.EXAMPLE/',
];

/**
 * Some of these do not parse as a URL at all, such as "not an address" and "shop.example/sepet".
 * For them `pathOf` gives null, and a page start or finish must then leave the expectations as
 * they were.
 */
const oddAddresses: Address[] = [
  null,
  '',
  'not an address',
  'http://exa mple.com/',
  'tel:+905551112233',
  'mailto:destek@shop.example',
  'intent://scan/#Intent;scheme=zxing;end',
  'javascript:void(0)',
  'JAVASCRIPT:alert(1)',
  'about:blank',
  'data:text/html,<p>x</p>',
  'file:///etc/passwd',
  'whatsapp://send?text=merhaba',
  'shop.example/sepet',
];

/**
 * Host and path are joined as plain text, without a URL parser in between, so spaces, "//" and
 * ".." reach the handlers as written. The weights add up to 12, so two thirds of the addresses are
 * shop-like and the rest are odd.
 */
const address: fc.Arbitrary<Address> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.constantFrom(...pageHosts), fc.constantFrom(...pagePaths))
      .map(([host, path]) => host + path),
  },
  { weight: 2, arbitrary: fc.constantFrom(...oddAddresses) },
  { weight: 1, arbitrary: fc.webUrl() },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

/**
 * Valid addresses are mixed with ones that must never be requested. The entry with a space at each
 * end is why `perform` trims the text before noting it.
 */
const pictureText = fc.oneof(
  { weight: 4, arbitrary: fc.nat(30).map((n) => `${PICTURE_HOST}/p/${n}.png`) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:image/png;base64,iVBORw0KGgo=',
      '',
      'not an address',
      'http://user:pw@img.shop.example/x.png',
      ` ${PICTURE_HOST}/p/blank.png `,
      'HTTPS://IMG.SHOP.EXAMPLE/p/upper.png',
    ),
  },
);

const messageText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom('', 'Kampanya', '"quoted"', '<b>html</b>', 'x'.repeat(4096)),
);

/**
 * With `requiredKeys` empty, any field may be missing, which is a different case from a field that
 * is present with an unusual value. A missing notification is left out of the message and not set
 * to undefined.
 */
const pushMessage: fc.Arbitrary<PushMessage> = fc
  .tuple(
    fc.record(
      {
        'image-url': pictureText,
        title: messageText,
        message: messageText,
        extra: messageText,
      },
      { requiredKeys: [] },
    ),
    fc.option(
      fc.record(
        { title: messageText, body: messageText, androidImageUrl: pictureText },
        { requiredKeys: [] },
      ),
      { nil: undefined },
    ),
  )
  .map(([data, notification]) =>
    notification === undefined ? { data: { ...data } } : { data: { ...data }, notification },
  );

/**
 * The delete icon depends on y being above 800, so four in five scrolls land in 790 to 810 or
 * exactly on 800 or 801. At 800 the icon must be off; at 801 it may be on.
 */
const scroll = fc.record({
  kind: fc.constant('scroll' as const),
  x: fc.integer({ min: -10, max: 500 }),
  y: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 790, max: 810 }) },
    { weight: 1, arbitrary: fc.constantFrom(800, 801) },
    { weight: 1, arbitrary: fc.integer({ min: -100, max: 20000 }) },
  ),
});

/**
 * 100 has a weight of its own because it is the one value that turns the loading flag off again.
 */
const progress = fc.oneof(
  { weight: 2, arbitrary: fc.constant(100) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 100 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, 10, 50, 99) },
);

/**
 * These steps need no page, so they also fill `before`, where no controller exists yet. The range
 * of `pick` is wider than the number of choices in a dialog; the answer step wraps it round.
 */
const userAction: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('tab' as const), index: fc.integer({ min: 0, max: 3 }) }),
  fc.record({
    kind: fc.constant('header' as const),
    button: fc.constantFrom('back' as const, 'search' as const, 'menu' as const),
  }),
  fc.constant({ kind: 'refresh' as const }),
  fc.constant({ kind: 'systemBack' as const }),
  fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(5) }),
  fc.constant({ kind: 'bubble' as const }),
  fc.constant({ kind: 'deleteEntry' as const }),
  fc.record({
    kind: fc.constant('push' as const),
    route: fc.constantFrom('foreground' as const, 'opened' as const, 'background' as const),
    message: pushMessage,
  }),
);

/**
 * Used only after the pane has reported its creation. Progress and scroll have the largest
 * weights, since a flag changes hands through them most often.
 */
const pageEvent: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pageStarted' as const), address }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pageFinished' as const), address }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('pageError' as const),
      address,
      code: fc.integer({ min: -16, max: 500 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('progress' as const), value: progress }) },
  { weight: 4, arbitrary: scroll },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('navigation' as const), address }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('console' as const),
      level: fc.constantFrom<ConsoleMessageLevel>('log', 'debug', 'info', 'warning', 'error'),
      text: fc.string({ maxLength: 30 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('permission' as const),
      origin: fc.constantFrom(
        'https://demo.shop.example',
        'https://demo.shop.example:443',
        'https://evil.example',
        'http://demo.shop.example',
        'https://demo.shop.example.evil.example',
        'https://user@demo.shop.example',
        'null',
        '',
      ),
      resources: fc.subarray([
        'android.webkit.resource.VIDEO_CAPTURE',
        'android.webkit.resource.AUDIO_CAPTURE',
        'android.webkit.resource.PROTECTED_MEDIA_ID',
      ]),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('history' as const),
      address,
      isReload: fc.constantFrom(true, false, null),
    }),
  },
);

/**
 * Apart from "frames", these steps call no handler: they change how a fake answers from then on,
 * so the effect shows in later steps and in work that is already under way. Numbers and booleans
 * are among the email answers because a script may return any such value.
 */
const fault: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('scripts' as const), mode: fc.constantFrom(...SCRIPT_MODES) }),
  fc.record({ kind: fc.constant('http' as const), mode: fc.constantFrom(...HTTP_MODES) }),
  fc.record({ kind: fc.constant('notify' as const), mode: fc.constantFrom(...NOTIFY_MODES) }),
  fc.record({
    kind: fc.constant('pageAnswers' as const),
    email: fc.constantFrom<ScriptValue>(
      'ayse@example.com',
      'a+b&c=d@örnek.com.tr',
      '',
      null,
      42,
      true,
    ),
    bodyClass: fc.constantFrom<ScriptValue>(
      'current-page-default-entry',
      'current-page-default-entry navigation-active',
      null,
      'inactive',
    ),
  }),
  fc.record({ kind: fc.constant('frames' as const), ms: fc.integer({ min: 1, max: 400 }) }),
);

/**
 * A wait of 0 lets steps follow each other while timers are still pending, and the long waits let
 * those timers run out, so both overlapping and settled sequences occur.
 */
const waitMs = fc.oneof(
  { weight: 3, arbitrary: fc.constant(0) },
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 200 }) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 2500 }) },
  { weight: 1, arbitrary: fc.constantFrom(150, 1500, 2000, 5000) },
);

const timed = (step: fc.Arbitrary<Step>): fc.Arbitrary<Timed> => fc.record({ step, waitMs });

/**
 * Of a total weight of 17, page events take 10, user actions 5 and faults 2, so a changed fault
 * setting usually lasts for several steps.
 */
const anyStep: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: pageEvent },
  { weight: 5, arbitrary: userAction },
  { weight: 2, arbitrary: fault },
);

/**
 * The lower bound carries the promise of the test's title: 20 default runs of at least 520 steps
 * give 10,400, above the 10,000 expected at the end. Lowering it under 500 would break that
 * expectation.
 */
const STEPS_PER_RUN = { min: 520, max: 640 };

/**
 * 'none' is listed twice among four values, so about half of the runs have a working push client.
 * `canOpen` is weighted towards true in the same way.
 */
const runSetup: fc.Arbitrary<RunSetup> = fc.record({
  os: fc.constantFrom<RunningPlatformName>('android', 'ios'),
  developmentBuild: fc.boolean(),
  pushFault: fc.constantFrom<RunSetup['pushFault']>(
    'none',
    'none',
    'handOverThrows',
    'listenThrows',
  ),
  opener: fc.record({
    // Weighted to "yes", so that links are handed over in most full runs.
    canOpen: fc.constantFrom<FakeUrlOpenerBehaviour['canOpen']>(true, true, false, 'rejects'),
    open: fc.constantFrom<FakeUrlOpenerBehaviour['open']>('answers', 'rejects'),
  }),
  styleSheetReadable: fc.boolean(),
  before: fc.array(timed(userAction), { maxLength: 5 }),
  steps: fc.array(timed(anyStep), { minLength: STEPS_PER_RUN.min, maxLength: STEPS_PER_RUN.max }),
});

// ---- independent readings of what the handlers are told ----

function pathOf(text: Address): string | null {
  // Null means that the text gives no path to judge, while an empty string means a valid address
  // written without a path. Callers must keep the two apart: the first changes no expectation, the
  // second counts as "not the main page".
  if (text === null) return null;
  try {
    // Throws for text that is not an absolute URL, which the catch below turns into null.
    const { pathname } = new URL(text);
    // As written: "https://host", "https://host?q" have no path, whatever the parser adds.
    const afterAuthority = /^\s*[^:/?#]+:\/\/[^/\\?#]*(.?)/.exec(text);
    return afterAuthority !== null && /^[?#]?$/.test(afterAuthority[1]) ? '' : pathname;
  } catch {
    return null;
  }
}

/**
 * Schemes the screen must let the pane load itself. Case is ignored, so "JAVASCRIPT:alert(1)"
 * counts as one of them, while text without a scheme, such as "shop.example/sepet", does not.
 */
const WEB_SCHEME = /^(https?|file|chrome|data|javascript|about):/i;

/**
 * These two may appear on either platform; another title is accepted only for the push dialog on
 * iOS.
 */
const DIALOG_TITLES = new Set(['Çıkış', 'Hesap Silme']);

// ---- the run ----

/** Which deletion entry press, if any, the code running now belongs to. */
const pressContext = new AsyncLocalStorage<number>();

/**
 * One entry of the log from which the expected value of the loading flag is worked out.
 */
interface FlagWrite {
  /**
   * Position in the log, counted from 0. Comparing it with the position of the last progress write
   * tells which of the two came later.
   */
  readonly seq: number;
  readonly value: boolean;
  /** A press number, 'progress' inside onProgress, 'other' for anyone else. */
  readonly by: number | 'progress' | 'other';
}

/** Records every write of the flag, also those that change nothing, with who made it. */
function recordWrites(flag: ObservableFlag, who: () => FlagWrite['by'], log: FlagWrite[]): void {
  // Read from the prototype and not from the flag, so wrapping the same flag twice replaces the
  // first wrapper instead of nesting it and logging each write twice.
  const own = Object.getOwnPropertyDescriptor(ObservableFlag.prototype, 'value');
  if (own?.get === undefined || own.set === undefined) throw new Error('flag has no accessor');
  const { get, set } = own;
  // An own property hides the prototype's accessor for this one flag only; other flags keep the
  // plain accessor.
  Object.defineProperty(flag, 'value', {
    configurable: true,
    get: () => get.call(flag) as boolean,
    set: (v: boolean) => {
      // Logged before the real setter runs, so that a write made by a listener during the set
      // would come later in the log, in the order in which the writes began.
      log.push({ seq: log.length, value: v, by: who() });
      set.call(flag, v);
    },
  });
}

/**
 * Sets a broken invariant apart from other errors: only this type gets the run's settings and last
 * steps added to its message.
 */
class Violation extends Error {}

/**
 * Throws straight out of `perform` or `checkInvariants`. Inside a callback run by `call`, the
 * throw is caught and kept in `failures`, so it surfaces at the next `checkInvariants`.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Violation(what);
}

/** What the runs reached, so a generator that stops reaching a state shows up. */
const totals = {
  runs: 0,
  androidRuns: 0,
  iosRuns: 0,
  steps: 0,
  deletionsConfirmed: 0,
  deletionRequests: 0,
  notificationsPosted: 0,
  pushDialogs: 0,
  exits: 0,
  bubbleShown: 0,
  handedToSystem: 0,
};

/**
 * Shortens strings above 60 characters at any depth, because generated paths and messages can be
 * thousands of characters long and would bury the rest of the trace.
 */
function describeStep(step: Step): string {
  return JSON.stringify(step, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 60 ? `${value.slice(0, 60)}…` : value,
  );
}

/**
 * The body of the property: builds a fresh screen on fakes, plays the steps and throws on the
 * first broken invariant. fast-check calls it again for every shrink attempt, so nothing may leak
 * from one call to the next.
 */
async function runOnce(setup: RunSetup): Promise<void> {
  // The notifier, the service and the notification API hold state outside the screen, so each is
  // reset before anything of this run is built. The shop is configured after its reset, which
  // would otherwise come too late and undo it.
  ChangeListener.resetForTests();
  AppService.resetForTests();
  AppService.configure(currentShop);
  NotificationApi.resetForTests();
  jest.clearAllTimers();
  // The result is dropped, so that the check at the end of this run counts only rejections
  // gathered from here on.
  takeUnhandledRejections();
  totals.runs += 1;
  if (setup.os === 'android') totals.androidRuns += 1;
  else totals.iosRuns += 1;

  // The same client sends deletion requests and fetches pictures, so one "http" step changes the
  // behaviour of both. It answers with the picture bytes by default.
  const http = new RecordingHttpClient({ status: 200, body: PICTURE });
  const push = new FakePushClient({
    handOverThrows: setup.pushFault === 'handOverThrows',
    listenThrows: setup.pushFault === 'listenThrows',
  });
  const urlOpener = new FakeUrlOpener(setup.opener);
  const notifications = new RecordingNotifications({
    ios: setup.os === 'ios',
    questionsFail: true,
  });
  // Counts calls of the factory, since handing out the same object each time would hide a second
  // creation.
  let componentsMade = 0;
  const deps = aScreenDeps({
    platform: { os: setup.os },
    developmentBuild: setup.developmentBuild,
    accountDeletionSender: http,
    push,
    urlOpener,
    assets: new FixedAssets(setup.styleSheetReadable ? 'body { margin: 0; }' : null),
    accountServiceUrl: ACCOUNT_SERVICE,
    createLocalNotifications: () => {
      componentsMade += 1;
      return notifications;
    },
  });
  NotificationApi.configure({ pictureFetcher: http });

  // Who writes the loading flag: a press's context, the progress handler, or nobody allowed.
  const writes: FlagWrite[] = [];
  // A plain boolean is enough only because the progress handler must write the flag before it
  // returns. A write it made after an await would be logged as 'other' and break an invariant.
  let insideProgress = false;
  // Must come after the reset above and before `createState`, so that writes made while the screen
  // is being set up are logged too. A press number wins over the progress mark.
  recordWrites(
    ChangeListener.loginIsLoading,
    () => pressContext.getStore() ?? (insideProgress ? 'progress' : 'other'),
    writes,
  );

  const state: _InAppWebViewExampleScreenState = new InAppWebViewExampleScreen().createState(deps);
  state.initState();
  interceptSystemBack(deps.systemBack, () => state._onWillPop());
  const handlers: WebPaneHandlers = state.webPaneHandlers;
  // Read through a closure, so the controller reports the address of the latest page start at the
  // moment it is asked.
  let lastStarted: string | null = null;
  const controller = new RecordingController({
    overBridge: state.trustedOrigin,
    currentUrl: () => lastStarted,
  });
  // A read that fails or finds no field yields none, which the handler keeps as "null".
  const emailsRead = new Set<string>(['null']);
  /** Also notes the text the handler makes of it: a deletion may carry only such a text. */
  const setEmailAnswer = (value: ScriptValue): void => {
    // The set only grows. A deletion confirmed earlier may still send the address it read before
    // this answer was replaced, so older texts stay acceptable.
    controller.answers.set(readEmailField, value);
    // The answer 42 gives the text "42" and a null answer gives "null", the texts a deletion
    // request is later compared with.
    const text = value === null ? 'null' : String(value);
    if (text !== '') emailsRead.add(text);
  };
  setEmailAnswer('ayse@example.com');
  controller.answers.set(readBodyClass, 'current-page-default-entry');

  const failures: string[] = [];
  // Collects instead of throwing, because a rejection arrives after `perform` has returned and a
  // throw there would reach nobody. `checkInvariants` reports the list after the wait.
  const failed = (what: string) => (error: unknown) => {
    failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  };
  /** Calls a handler as the pane and the views do: neither a throw nor a rejection may come out. */
  const call = (what: string, run: () => unknown): void => {
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      failed(what)(error);
      return;
    }
    // Attaching a catch moves a rejection into `failures`, so what remains for the unhandled
    // rejection check is work that the screen started and did not hand back.
    if (result instanceof Promise) result.catch(failed(what));
  };

  // What the last relevant events say.
  let created = false;
  // Changed by page starts alone. After any other step the flag must still have this value.
  let expectedNotMain = false;
  // Changed by scrolls alone, so loading another page does not by itself clear the icon.
  let expectedDeleteIcon = false;
  // The last report's value together with the position of its last write in the log.
  let lastProgress: { value: number; seq: number } | null = null;
  // Starts with the home address, which the screen holds before any page has finished. Addresses
  // are never removed, because the screen may keep an old one for as long as no newer page
  // finishes.
  const finishedAddresses = new Set<string>([HOME]);
  const pictureTexts = new Set<string>();
  const nonWebAsked = new Set<string>();
  // Links a delete dialog to the press that opened it, since several may be open and be answered
  // in another order.
  const pressOf = new Map<DialogSpec, number>();
  const confirmedPresses = new Set<number>();
  let presses = 0;
  let exitConfirmations = 0;
  let deleteConfirmations = 0;

  const perform = (step: Step): void => {
    switch (step.kind) {
      case 'pageStarted': {
        // A page start ends the previous page and its open requests, as the pane does.
        controller.pageGone();
        // Set before the handler is called, so that a handler asking the controller for its
        // address gets the new page and not the previous one.
        lastStarted = step.address;
        call('onPageStarted', () => handlers.onPageStarted(controller, step.address));
        const path = pathOf(step.address);
        if (path !== null) {
          // Only the exact path "/" is the main page. An address written without a path yields ""
          // here and so counts as another page.
          expectedNotMain = path !== '/';
          // Checked right after the call, so the tab must be selected before the handler returns
          // and not in a later callback.
          if (path === '/') check(state.tabController.index === 0, 'main page selects tab 0');
        }
        return;
      }
      case 'pageFinished':
        // An address that cannot be parsed is not added, so the screen would break the `url`
        // invariant by taking it over.
        if (pathOf(step.address) !== null && step.address !== null) {
          finishedAddresses.add(step.address);
        }
        call('onPageFinished', () => handlers.onPageFinished(controller, step.address));
        return;
      case 'pageError':
        // No expectation changes here: after a page error both page flags must be as before, and a
        // write of the loading flag would be logged as 'other' and reported.
        call('onPageError', () =>
          handlers.onPageError(controller, step.address, step.code, 'net::ERR_FAILED'),
        );
        return;
      case 'progress': {
        // Marks the end of the log, so that the slice below holds just the writes of this one
        // report.
        const before = writes.length;
        insideProgress = true;
        try {
          call('onProgress', () => handlers.onProgress(controller, step.value));
        } finally {
          insideProgress = false;
        }
        const own = writes.slice(before).map((w) => w.value);
        // The flag must be set on for every report and then off at 100. The order counts:
        // [true,false] is accepted for 100, while a single false is not.
        check(
          JSON.stringify(own) === JSON.stringify(step.value === 100 ? [true, false] : [true]),
          `progress ${step.value} wrote ${JSON.stringify(own)}`,
        );
        // The check above has made sure that there was a write, so this is the position of the
        // report's last one.
        lastProgress = { value: step.value, seq: writes.length - 1 };
        return;
      }
      case 'scroll': {
        // Worked out before the call, from the address the screen had when the scroll arrived.
        // With the mark in the address, y = 800 gives false and y = 801 gives true.
        const onAccountEdit = state.url.includes(MARK) && step.y > 800;
        call('onScroll', () => handlers.onScroll(controller, step.x, step.y));
        // Leaving the range hides the icon in any case, but showing it also needs a controller;
        // without one the earlier value stands.
        if (!onAccountEdit) expectedDeleteIcon = false;
        else if (state.webViewController !== null) expectedDeleteIcon = true;
        if (expectedDeleteIcon) totals.bubbleShown += 1;
        return;
      }
      case 'navigation': {
        const target = step.address;
        // A null address counts as one the pane loads itself, so the expected answer is "allow"
        // and the system must not be asked.
        const web = target === null || WEB_SCHEME.test(target);
        if (!web) nonWebAsked.add(target);
        let expected: NavigationDecision = 'allow';
        // Compared with true because `canOpen` may also be the string 'rejects', which is truthy.
        // A refusal and a failed question both leave "allow"; whether the opening itself then
        // works makes no difference to the answer.
        if (!web && setup.opener.canOpen === true) expected = 'cancel';
        call('decideNavigation', () =>
          handlers.decideNavigation(controller, { url: target }).then((answer) => {
            // Runs once the answer arrives, inside the promise watched by `call`, so a mismatch is
            // reported by a following `checkInvariants`.
            check(answer === expected, `navigation to ${target}: ${answer}, not ${expected}`);
          }),
        );
        return;
      }
      case 'console':
        call('onConsole', () =>
          handlers.onConsole(controller, { level: step.level, message: step.text }),
        );
        return;
      case 'permission':
        call('onPermissionRequest', () =>
          handlers
            .onPermissionRequest(controller, { origin: step.origin, resources: step.resources })
            .then((answer) => {
              check(
                JSON.stringify(answer.resources) === JSON.stringify(step.resources),
                'a permission answer names exactly the requested resources',
              );
              if (answer.action === 'grant') {
                check(
                  new URL(step.origin).origin === new URL(HOME).origin,
                  `granted to ${step.origin}`,
                );
              }
            }),
        );
        return;
      case 'history':
        // The address is not added to `finishedAddresses`: a history update alone must not become
        // the screen's `url`.
        call('onHistoryUpdated', () =>
          handlers.onHistoryUpdated(controller, step.address, step.isReload),
        );
        return;
      case 'tab':
        // The bar selects the tab, then reports the tap.
        call('tab', () => {
          state.tabController.index = step.index;
          state.onTabTap(step.index);
        });
        if (step.index === 0) finishedAddresses.add(HOME);
        return;
      case 'header':
        call(`header ${step.button}`, () => {
          if (step.button === 'back') state.onBackPressed();
          else if (step.button === 'search') state.onSearchPressed();
          else state.onMenuPressed();
        });
        return;
      case 'refresh':
        call('refresh', () => state.pullToRefreshController.onRefresh());
        return;
      case 'systemBack':
        // While a dialog is shown, the back action closes it and never reaches the screen.
        if (deps.dialogs.openCount > 0) deps.dialogs.closeTop();
        else call('systemBack', () => deps.systemBack.press());
        return;
      case 'answer': {
        // With no dialog open the step does nothing, which keeps any shortened sequence playable.
        if (deps.dialogs.openCount === 0) return;
        const top = deps.dialogs.top;
        // The dialog's own buttons come first, then the two ways to dismiss it. With two buttons
        // there are four choices, so a pick of 1 and a pick of 5 both press the second button.
        const options = [...top.actions.map((a) => a.label), 'barrier', 'closeTop'];
        const choice = options[step.pick % options.length];
        if (choice === 'barrier') deps.dialogs.tapOutside();
        else if (choice === 'closeTop') deps.dialogs.closeTop();
        else {
          // The label alone is not enough, as "Evet" confirms both dialogs; the title decides
          // which count goes up.
          if (choice === 'Evet' && top.title === 'Çıkış') exitConfirmations += 1;
          if (choice === 'Evet' && top.title === 'Hesap Silme') {
            deleteConfirmations += 1;
            const press = pressOf.get(top);
            check(press !== undefined, 'every delete dialog belongs to a press');
            if (press !== undefined) confirmedPresses.add(press);
          }
          deps.dialogs.press(choice);
        }
        return;
      }
      case 'push': {
        const { message } = step;
        // The key's presence decides, not its content: an 'image-url' that is present but unusable
        // must not fall back to the notification's picture.
        const picture = Object.prototype.hasOwnProperty.call(message.data, 'image-url')
          ? message.data['image-url']
          : message.notification?.androidImageUrl;
        if (picture !== undefined) pictureTexts.add(picture.trim());
        // Only the background route returns its handler's result, so a rejection there is caught
        // by `call`; one from the other two routes would have to show up among the unhandled
        // rejections.
        call(`push ${step.route}`, () => {
          if (step.route === 'foreground') push.deliverForeground(message);
          else if (step.route === 'opened') push.deliverOpened(message);
          else return push.backgroundHandler?.(message);
        });
        return;
      }
      case 'bubble':
        call('bubble', () => state._toggleDeleteBubble());
        return;
      case 'deleteEntry': {
        presses += 1;
        const press = presses;
        // Taken before the call, as it is the index at which the dialog of this press will appear
        // in `shown`.
        const shownBefore = deps.dialogs.shown.length;
        // Code that continues after an await inside the handler still sees this press number, even
        // when the dialog is answered many steps later from outside this context. That is how late
        // flag writes are matched to their press.
        call('deleteEntry', () => pressContext.run(press, () => state._onDeleteEntryPressed()));
        // Read right after the call, so the dialog has to be shown before the handler first waits
        // for anything.
        const dialog = deps.dialogs.shown[shownBefore];
        check(dialog?.title === 'Hesap Silme', 'the entry asks before deleting');
        if (dialog !== undefined) pressOf.set(dialog, press);
        return;
      }
      case 'frames':
        deps.ticker.elapse(step.ms);
        return;
      case 'scripts':
        controller.mode = step.mode;
        return;
      case 'http':
        http.mode = step.mode;
        return;
      case 'notify':
        notifications.notifyMode = step.mode;
        return;
      case 'pageAnswers':
        setEmailAnswer(step.email);
        controller.answers.set(readBodyClass, step.bodyClass);
        return;
    }
  };

  const handlersAtStart = state.webPaneHandlers;
  const checkInvariants = (when: string): void => {
    const at = (what: string) => `${what} (${when})`;
    // Checked first, since a failed handler is the likely cause of the mismatches that the later
    // checks would report.
    check(failures.length === 0, at(`a handler failed: ${failures.join('; ')}`));
    check(state.webPaneHandlers === handlersAtStart, at('the pane handlers stay the same object'));
    check(
      state.webViewController === (created ? controller : null),
      at('the controller is the one the pane reported, set once'),
    );
    check(componentsMade === 1, at('one notification component'));
    check(
      ChangeListener.isNotMainPage.value === expectedNotMain,
      at(`isNotMainPage is ${ChangeListener.isNotMainPage.value}`),
    );
    check(
      ChangeListener.isShowDeleteIcon.value === expectedDeleteIcon,
      at(`isShowDeleteIcon is ${ChangeListener.isShowDeleteIcon.value}`),
    );

    const others = writes.filter((w) => w.by === 'other');
    check(others.length === 0, at('only progress reports and deletions write loginIsLoading'));
    // The overlay shows what the latest of these says: the last progress report (on unless
    // it was 100), or a deletion attempt's own start (on) or end (off) made after it.
    const lastAttemptWrite = [...writes].reverse().find((w) => typeof w.by === 'number');
    // Example: press 1 turns the flag on at position 4, progress 40 writes at 5, and the attempt
    // ends with a write of false at 6. The flag must then be off, although the page is still at
    // 40, because 6 is later than 5.
    let expectedLoading = false;
    // Without any progress report -1 stands in, so even an attempt's write at position 0 counts as
    // later.
    if (lastAttemptWrite !== undefined && lastAttemptWrite.seq > (lastProgress?.seq ?? -1)) {
      expectedLoading = lastAttemptWrite.value;
    } else if (lastProgress !== null) {
      expectedLoading = lastProgress.value !== 100;
    }
    check(
      ChangeListener.loginIsLoading.value === expectedLoading,
      at(`loginIsLoading is ${ChangeListener.loginIsLoading.value}, not ${expectedLoading}`),
    );
    for (const press of new Set(writes.flatMap((w) => (typeof w.by === 'number' ? [w.by] : [])))) {
      const own = writes.filter((w) => w.by === press).map((w) => w.value);
      // Opening the dialog or dismissing it must leave the loading flag alone; only a confirmed
      // press may touch it.
      check(confirmedPresses.has(press), at(`press ${press} wrote the flag without "Evet"`));
      // A lone true is an attempt still under way. A second true, or a false without a true before
      // it, is a violation at any time.
      check(
        JSON.stringify(own) === '[true]' || JSON.stringify(own) === '[true,false]',
        at(`press ${press} wrote ${JSON.stringify(own)}`),
      );
    }

    check(finishedAddresses.has(state.url), at(`url ${state.url} came from nowhere`));
    // An upper bound while steps are running, because a confirmed exit may still be on its way.
    // The end of the run demands equality.
    check(
      deps.systemBack.leaves <= exitConfirmations,
      at(`${deps.systemBack.leaves} exits for ${exitConfirmations} "Evet"`),
    );
    for (const asked of urlOpener.asked) {
      check(nonWebAsked.has(asked), at(`the system was asked about ${asked}`));
    }
    for (const dialog of deps.dialogs.shown) {
      // The push dialog is known by its style and its single "Tamam" button, because its title
      // comes from the message and can be any text.
      const pushDialog =
        dialog.style === 'cupertino' && dialog.actions.map((a) => a.label).join() === 'Tamam';
      check(
        DIALOG_TITLES.has(dialog.title ?? '') || (setup.os === 'ios' && pushDialog),
        at(`an unexpected dialog "${dialog.title}"`),
      );
    }
    // Stays an upper bound even at the end: a confirmed attempt may finish without sending a
    // request, but no request may go out without a confirmation.
    check(
      http.deletions.length <= deleteConfirmations,
      at(`${http.deletions.length} deletion requests for ${deleteConfirmations} "Evet"`),
    );
    // The expected requests are built by the app's own `accountDeletionRequest`, so this checks
    // which address and shop are sent, not how that function forms a request.
    for (const deletion of http.deletions) {
      // The request the app builds for an address a page gave, and no other.
      const expected = [...emailsRead].map((email) =>
        accountDeletionRequest(ACCOUNT_SERVICE, AppService.storeID, email),
      );
      check(
        expected.some((request) => isDeepStrictEqual(request, deletion)),
        at(`a malformed deletion request ${deletion.method} ${deletion.url}`),
      );
    }
    // A run on iOS must fetch no picture at all. On Android the request must equal a trimmed text
    // from a received message, character for character, and use http or https.
    for (const request of http.pictures) {
      check(
        setup.os === 'android' &&
          pictureTexts.has(request) &&
          /^https?:$/.test(new URL(request).protocol),
        at(`a request to ${request}`),
      );
    }
    for (const posted of notifications.posted) {
      check(Number.isInteger(posted.id) && posted.id >= 0 && posted.id <= 999, at('ids 0..999'));
      const picture = posted.details.android.largeIcon;
      // A notification whose picture could not be fetched must not be posted without one.
      check(picture !== null && picture.length > 0, at('posted with a picture'));
    }
  };

  const trace: string[] = [];
  const runSteps = async (steps: readonly Timed[]): Promise<void> => {
    for (const { step, waitMs } of steps) {
      // Noted before the step is performed, so that a check failing inside `perform` still finds
      // its own step last in the trace.
      trace.push(describeStep(step));
      perform(step);
      totals.steps += 1;
      // Needed even for a wait of 0: it lets pending promise callbacks run, so the invariants see
      // the screen after the handlers' immediate follow-up work.
      await jest.advanceTimersByTimeAsync(waitMs);
      checkInvariants(`after step ${trace.length}: ${trace[trace.length - 1]}`);
    }
  };

  try {
    // Played before the pane reports its controller, with the invariants demanding that the screen
    // still holds none.
    await runSteps(setup.before);
    call('onCreated', () => handlers.onCreated(controller));
    created = true;
    await runSteps(setup.steps);

    // The end of the run: every dialog is closed, hung connections are cut, timers run out.
    for (let round = 0; round < 3; round += 1) {
      // Several rounds are made because closing a dialog or cutting a connection can let waiting
      // code go on and open a dialog, send a request or start a timer, which the next round then
      // ends.
      while (deps.dialogs.openCount > 0) deps.dialogs.closeTop();
      // A request that never settles would keep its deletion attempt from turning the flag off,
      // and the last check of the run would fail.
      http.cutHungConnections();
      await jest.runAllTimersAsync();
    }
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so a
    // turn has to pass before the list is read.
    await nextTurn();
    checkInvariants('at the end');
    const unhandled = takeUnhandledRejections();
    check(unhandled.length === 0, `unhandled rejections: ${unhandled.map(String).join('; ')}`);
    check(deps.dialogs.openCount === 0, 'no dialog left open');
    check(
      deps.systemBack.leaves === exitConfirmations,
      `${deps.systemBack.leaves} exits for ${exitConfirmations} "Evet" of the exit dialog`,
    );
    totals.deletionsConfirmed += confirmedPresses.size;
    totals.deletionRequests += http.deletions.length;
    totals.notificationsPosted += notifications.posted.length;
    totals.pushDialogs += deps.dialogs.shown.filter((d) => d.style === 'cupertino').length;
    totals.exits += deps.systemBack.leaves;
    totals.handedToSystem += urlOpener.opened.length;
    // Goes through the confirmed presses and not through the writes, so an attempt that never
    // touched the flag is caught too. By now a lone true is no longer accepted.
    for (const press of confirmedPresses) {
      const own = writes.filter((w) => w.by === press).map((w) => w.value);
      check(
        JSON.stringify(own) === '[true,false]',
        `the attempt of press ${press} ended with ${JSON.stringify(own)}`,
      );
    }
  } catch (error) {
    if (error instanceof Violation) {
      // Takes the two step lists out of the printed settings, as they hold hundreds of entries;
      // the last eight steps are added from the trace instead.
      const { before: _before, steps: _steps, ...settings } = setup;
      error.message +=
        `\nrun: ${JSON.stringify(settings)}, ${trace.length} steps` +
        `\nlast steps:\n  ${trace.slice(-8).join('\n  ')}`;
    }
    throw error;
  }
}

/**
 * An unset or empty variable gives undefined, so the caller's default applies. "1.5" and "abc" are
 * refused. Negative numbers pass, which seeds need, because fast-check also prints negative ones.
 */
function wholeNumber(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

describe('the screen under random sequences', () => {
  beforeEach(() => {
    // Node's own loop stays real, so rejections are reported and Node streams keep working.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps every invariant over more than 10,000 steps on Android and iOS', async () => {
    const runs = wholeNumber('FUZZ_RUNS', process.env.FUZZ_RUNS) ?? 20;
    const seed = wholeNumber('FUZZ_SEED', process.env.FUZZ_SEED);
    const path = process.env.FUZZ_PATH;
    const started = performance.now();
    // fast-check awaits each run before it starts the next. The runs depend on that, as they share
    // the notifier's flags, the fake timers and the totals.
    await fc.assert(fc.asyncProperty(runSetup, runOnce), {
      numRuns: runs,
      ...(seed === undefined ? {} : { seed }),
      ...(path === undefined || path === '' ? {} : { path }),
      // The counterexample is hundreds of steps long: the violation names the steps that matter.
      reporter: (details) => {
        // A custom reporter replaces fast-check's own failure handling, so the test fails only
        // because this function throws; returning without a throw means success.
        if (!details.failed) return;
        const cause =
          details.errorInstance instanceof Error
            ? details.errorInstance.message
            : String(details.errorInstance);
        throw new Error(
          `An invariant broke after ${details.numRuns} run(s), shrunk ${details.numShrinks} time(s).\n` +
            `Replay: FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath} ` +
            `npx jest src/reliability/screen_fuzz.test.ts\n${cause}`,
        );
      },
    });
    if (process.env.FUZZ_VERBOSE) {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      process.stdout.write(`screen fuzz: ${JSON.stringify(totals)}, ${seconds} s\n`);
    }
    // A replay of one seed and path runs once; a full run must reach the total and the states.
    if (path === undefined || path === '') {
      // A smaller number of runs is measured by its own minimum: FUZZ_RUNS=5 needs 5 times 520,
      // that is 2,600 steps.
      expect(totals.steps).toBeGreaterThanOrEqual(runs >= 20 ? 10_000 : runs * STEPS_PER_RUN.min);
      if (runs >= 20) {
        // Collects the names of the counters still at zero, so the failure message says which
        // state was not reached. A counter newly added to `totals` must therefore be reachable
        // within 20 runs.
        const unreached = Object.entries(totals).flatMap(([what, n]) => (n === 0 ? [what] : []));
        expect(unreached).toEqual([]);
      }
    }
  }, 600_000);
});
