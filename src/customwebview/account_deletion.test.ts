import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppService } from '../common/app_service';
import { ChangeListener } from '../common/property_change_notifier';
import type { ScriptValue, WebPaneController } from '../platform/ports';
import { aDeletionSender } from '../testing/deletion_senders';
import { RecordingController } from '../testing/fake_web_pane';
import { ManualFrameTicker } from '../testing/manual_ticker';
import { NodeHttpClient } from '../testing/node_http_client';
import { aScreenDeps } from '../testing/screen_deps';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import {
  AFTER_DELETE_PAUSE_MS,
  AccountDeletion,
  deleteAccountRequest,
  type AccountDeletionContext,
} from './account_deletion';
import { AnimationController } from '../common/animation';
import { closeWithFalse, closeWithTrue } from './yes_no_dialog';
import { navigateToScript } from './page_scripts';
import { InAppWebViewExampleScreen } from './screen_wiring';
import { deferred, nextTurn } from '../testing/promises';
import { unhandledRejections } from '../testing/unhandled_rejections';

/**
 * Written out here instead of read from AppService, so the setUrl expectations also pin the value
 * the flow takes from AppService.afterDeleteUrl.
 */
const HOME = 'https://demo.shop.example/';
/**
 * Has no trailing "/", because the path is appended straight after it and because URL.origin,
 * which is compared with it, never ends in one.
 */
const SERVICE = 'https://account.shop.example';

// ---- a real account service on 127.0.0.1 ----

interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  /**
   * Bytes actually received, added up from the chunks, so a body would be noticed whatever the
   * headers say.
   */
  readonly bodyLength: number;
}

interface LocalService {
  readonly baseUrl: string;
  /**
   * The live array the server appends to; an entry appears once its request has been read to the
   * end.
   */
  readonly requests: ReceivedRequest[];
  /** Resolves with the next request the service receives. */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

/**
 * Answers every request with the same status and the same small JSON body. The caller owns the
 * server and has to close it.
 */
async function startService(status = 200): Promise<LocalService> {
  const requests: ReceivedRequest[] = [];
  // Resolvers of the nextRequest calls still pending. A request that ended before the call is not
  // replayed, so nextRequest has to be called before the request arrives.
  let waiting: ((r: ReceivedRequest) => void)[] = [];
  const server = http.createServer((req, res) => {
    let bodyLength = 0;
    // Besides counting, this listener makes the request stream flow; with nobody consuming the
    // data, "end" would not fire and no answer would be sent.
    req.on('data', (chunk: Buffer) => (bodyLength += chunk.length));
    req.on('end', () => {
      const received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        bodyLength,
      };
      requests.push(received);
      // The list is swapped for an empty one so that a waiter is served once: two waiters pending
      // when a request ends both get that request, and the following request finds neither of
      // them.
      const due = waiting;
      waiting = [];
      for (const resolve of due) resolve(received);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end('{"deleted":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        // close() calls back only when the open connections have ended, so a kept-alive socket
        // could hold up the test's cleanup; dropping the connections first prevents that.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 with nothing listening: the connection is refused. */
async function refusedBaseUrl(): Promise<string> {
  // Listening once and closing again yields a port number that was free a moment ago, which is
  // what makes a refused connection likely without a hard-coded port.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

// ---- fakes and helpers ----

/** The query's pairs decoded by the form rules ("+" is a blank) and by plain percent-decoding. */
function decodedBothWays(address: string): [string[][], string[][]] {
  // The two readings differ exactly where "+" is involved: a raw "a+b" gives "a b" by the form
  // rules and "a+b" by plain decoding, while "a%2Bb" gives "a+b" in both. Equal results therefore
  // show that neither blanks nor pluses depend on the reader.
  const url = new URL(address);
  const form = [...url.searchParams.entries()];
  // The split on "=" is not limited to the first one, so an unescaped "=" inside a value would
  // give a pair of three parts and fail the comparison.
  const plain = url.search
    .slice(1)
    .split('&')
    .map((pair) => pair.split('=').map(decodeURIComponent));
  return [form, plain];
}

/**
 * 300 ms is longer than the 260 ms run, so the controller comes to rest fully open; the check
 * stops a test early if it would otherwise start with a half-open menu.
 */
function openedMenu(): { controller: AnimationController; ticker: ManualFrameTicker } {
  const ticker = new ManualFrameTicker();
  const controller = new AnimationController({ durationMs: 260, ticker });
  controller.forward();
  ticker.elapse(300);
  expect(controller.isCompleted).toBe(true);
  return { controller, ticker };
}

interface Harness {
  readonly deletion: AccountDeletion;
  readonly context: AccountDeletionContext;
  /**
   * The default mock. When a test overrides setUrl, this one stays uncalled and the journal gets
   * no setUrl lines.
   */
  readonly setUrl: jest.Mock<void, [string]>;
  /**
   * Flag changes, setUrl calls and controller calls in the order they happened. A controller
   * passed in as an override does not write here, so then only the first two appear.
   */
  readonly journal: string[];
  /** Every value the loading flag took, in order. */
  readonly flagWrites: boolean[];
}

/**
 * The flag listener is attached before the caller starts an attempt, so the first "loading true"
 * is caught. Overrides are spread last and replace the defaults one by one.
 */
function aDeletion(overrides: Partial<AccountDeletionContext> = {}): Harness {
  const journal: string[] = [];
  const flagWrites: boolean[] = [];
  const flag = ChangeListener.loginIsLoading;
  flag.addListener(() => {
    flagWrites.push(flag.value);
    journal.push(`loading ${flag.value}`);
  });
  const setUrl = jest.fn((url: string) => {
    journal.push(`setUrl ${url}`);
  });
  const controller = new RecordingController({ journal });
  const context: AccountDeletionContext = {
    getController: () => controller,
    setUrl,
    animationController: openedMenu().controller,
    dialogs: new ScriptedDialogs(),
    sender: aDeletionSender(),
    accountServiceUrl: SERVICE,
    ...overrides,
  };
  return { deletion: new AccountDeletion(context), context, setUrl, journal, flagWrites };
}

/**
 * The journal line of the navigation script. The tests with real sockets also use it as the sign
 * that the request has ended and the completion steps have begun.
 */
const navigateLine = `controller.runScript ${navigateToScript(AppService.afterDeleteUrl)}`;

beforeEach(() => {
  // Node's sockets and streams run on the real event loop; only the pause's timer is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// ---- the request address ----

describe('deleteAccountRequest', () => {
  // Reserved and odd characters inside "ay…se@example.com", and what each travels as inside
  // the query value.
  const inside: [string, string, string][] = [
    ['":" (gen-delim)', ':', '%3A'],
    ['"/" (gen-delim)', '/', '%2F'],
    ['"?" (gen-delim)', '?', '%3F'],
    ['"#" (gen-delim)', '#', '%23'],
    ['"[" (gen-delim)', '[', '%5B'],
    ['"]" (gen-delim)', ']', '%5D'],
    ['"@" (gen-delim)', '@', '%40'],
    ['"!" (sub-delim), left as it is', '!', '!'],
    ['"$" (sub-delim)', '$', '%24'],
    ['"&" (sub-delim)', '&', '%26'],
    ['"\'" (sub-delim), left as it is', "'", "'"],
    ['"(" (sub-delim), left as it is', '(', '('],
    ['")" (sub-delim), left as it is', ')', ')'],
    ['"*" (sub-delim), left as it is', '*', '*'],
    ['"+" (sub-delim)', '+', '%2B'],
    ['"," (sub-delim)', ',', '%2C'],
    ['";" (sub-delim)', ';', '%3B'],
    ['"=" (sub-delim)', '=', '%3D'],
    ['"%"', '%', '%25'],
    ['"%41", not decoded twice', '%41', '%2541'],
    ['a blank', ' ', '%20'],
    ['a no-break space', '\u00A0', '%C2%A0'],
    ['a Turkish dotted capital I', 'İ', '%C4%B0'],
    ['a euro sign', '€', '%E2%82%AC'],
    ['an emoji', '😀', '%F0%9F%98%80'],
  ];

  it.each<[string, string, string]>([
    ['plain', 'ayse@example.com', 'ayse%40example.com'],
    ['plus', 'a+b@example.com', 'a%2Bb%40example.com'],
    ['space', 'a b@example.com', 'a%20b%40example.com'],
    ['ampersand and equals', 'a&b=c@example.com', 'a%26b%3Dc%40example.com'],
    ['percent', '100%@example.com', '100%25%40example.com'],
    ['Turkish letters', 'çğı@örnek.tr', '%C3%A7%C4%9F%C4%B1%40%C3%B6rnek.tr'],
    ...inside.map(([name, character, travels]): [string, string, string] => [
      name,
      `ay${character}se@example.com`,
      `ay${travels}se%40example.com`,
    ]),
  ])(
    '%s: the e-mail becomes a percent-encoded query value, decoded back unchanged',
    (_case, email, encoded) => {
      AppService.userEmail = email;
      const request = deleteAccountRequest(SERVICE);
      // A GET with nothing but its address.
      expect(request).toEqual({
        method: 'GET',
        url: `${SERVICE}/v1/Account/DeleteAccount?storeID=${AppService.storeID}&email=${encoded}`,
      });
      const address = request.url;
      const pairs = [
        ['storeID', AppService.storeID],
        ['email', email],
      ];
      expect(decodedBothWays(address)).toEqual([pairs, pairs]);
    },
  );

  it.each([
    'x@evil.example/#frag',
    'x@a.example?storeID=9&email=y',
    '//evil.example/path',
    'x@example.com\r\nHost: evil.example',
  ])('%p cannot move the request off the account service or add parameters', (email) => {
    AppService.userEmail = email;
    const address = new URL(deleteAccountRequest(SERVICE).url);
    // Parsing the address shows how a client would split it: an unescaped "#" would turn up in
    // hash, and the "&" of the second row would add a third entry to the parameters.
    expect(address.origin).toBe(SERVICE);
    expect(address.pathname).toBe('/v1/Account/DeleteAccount');
    expect(address.hash).toBe('');
    expect([...address.searchParams.entries()]).toEqual([
      ['storeID', AppService.storeID],
      ['email', email],
    ]);
  });

  // Sets no e-mail itself, so it depends on AppService.userEmail being unset when it starts.
  it('throws while the e-mail is unset', () => {
    expect(() => deleteAccountRequest(SERVICE)).toThrow('AppService.userEmail');
  });
});

// ---- the request on the wire ----

describe('_deleteAccount against a local account service', () => {
  let service: LocalService;

  afterEach(async () => {
    // A test that starts no server can leave an already closed one here. Closing that again still
    // resolves, because the close callback ignores its error argument.
    await service?.close();
  });

  it.each([
    ['a+b@example.com'],
    ['a&b=c@example.com'],
    ['100%25 real%@example.com'],
    ['first last@example.com'],
    ['çağrı.ığdır@örnek.com.tr'],
    ['x@evil.example/#?a=b'],
  ])(
    '%p: one GET to the delete path, storeID then email, decoded back unchanged',
    async (email) => {
      service = await startService();
      AppService.userEmail = email;
      const { deletion, setUrl } = aDeletion({
        sender: new NodeHttpClient(),
        accountServiceUrl: service.baseUrl,
        // Without a controller the attempt ends right after the url reset and never reaches the
        // pause, so it can be awaited without moving the fake clock.
        getController: () => null,
      });

      await deletion._deleteAccount();

      expect(service.requests).toHaveLength(1);
      const [request] = service.requests;
      expect(request.method).toBe('GET');
      expect(request.bodyLength).toBe(0);
      const url = new URL(request.url, service.baseUrl);
      expect(url.pathname).toBe('/v1/Account/DeleteAccount');
      const pairs = [
        ['storeID', AppService.storeID],
        ['email', email],
      ];
      // A decoder that leaves "+" alone agrees: spaces went as %20 and "+" as %2B.
      expect(decodedBothWays(url.href)).toEqual([pairs, pairs]);
      // Only what the HTTP client adds by itself.
      expect(Object.keys(request.headers).sort()).toEqual(['connection', 'host']);
      expect(request.headers.host).toBe(new URL(service.baseUrl).host);
      expect(setUrl.mock.calls).toEqual([[HOME]]);
    },
  );

  it('an e-mail with every odd character at once reaches the service unchanged, through the screen', async () => {
    const email = `a:/?#[]@!$&'()*+,;=% +İ€😀\u00A0@örnek.com.tr`;
    service = await startService();
    // Going through the screen's state covers the wiring too: sender and service address come from
    // the screen's dependencies, not from a context built in this test.
    const state = new InAppWebViewExampleScreen().createState(
      aScreenDeps({
        accountDeletionSender: new NodeHttpClient(),
        accountServiceUrl: service.baseUrl,
      }),
    );
    state.initState();
    AppService.userEmail = email;
    // No web view yet: the attempt ends right after its request.
    await state._deleteAccount();
    expect(service.requests).toHaveLength(1);
    const pairs = [
      ['storeID', AppService.storeID],
      ['email', email],
    ];
    expect(decodedBothWays(`${service.baseUrl}${service.requests[0].url}`)).toEqual([pairs, pairs]);
  });

  // Any answer counts as answered, since the flow does not look at the status; only a sender that
  // fails skips the url reset.
  it.each([200, 404, 500])(
    'a response with status %p resets url and runs the completion steps',
    async (status) => {
      service = await startService(status);
      AppService.userEmail = 'ayse@example.com';
      const { deletion, journal } = aDeletion({
        sender: new NodeHttpClient(),
        accountServiceUrl: service.baseUrl,
      });

      const attempt = deletion._deleteAccount();
      // Registering after the attempt has started is early enough, because the request needs later
      // turns of the event loop to reach the server.
      await service.nextRequest();
      // The answer comes over a real socket, so the loop hands out real turns until the navigation
      // is journaled. Moving the fake clock sooner would pass before the pause's timer exists and
      // leave the attempt pending.
      while (!journal.includes(navigateLine)) await nextTurn();
      await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS);
      await attempt;

      expect(journal).toEqual([
        'loading true',
        `setUrl ${HOME}`,
        navigateLine,
        'loading false',
        'controller.historyBack',
      ]);
    },
  );

  it('with the connection refused, url stays and the completion steps still run', async () => {
    AppService.userEmail = 'ayse@example.com';
    const { deletion, journal, setUrl } = aDeletion({
      sender: new NodeHttpClient(),
      accountServiceUrl: await refusedBaseUrl(),
    });

    const attempt = deletion._deleteAccount();
    while (!journal.includes(navigateLine)) await nextTurn();
    await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS);
    await attempt;

    expect(setUrl).not.toHaveBeenCalled();
    expect(journal).toEqual([
      'loading true',
      navigateLine,
      'loading false',
      'controller.historyBack',
    ]);
  });

  it('with the e-mail never set, nothing is sent and the flag drops in the same run', async () => {
    service = await startService();
    const client = new NodeHttpClient();
    const { deletion, journal, flagWrites, setUrl } = aDeletion({
      sender: client,
      accountServiceUrl: service.baseUrl,
    });

    const attempt = deletion._deleteAccount();
    // Before anything is awaited: a view rebuilding at the next frame only ever sees false.
    expect(flagWrites).toEqual([true, false]);
    expect(ChangeListener.loginIsLoading.value).toBe(false);
    await attempt;
    await nextTurn();

    expect(client.requested).toEqual([]);
    expect(service.requests).toEqual([]);
    expect(setUrl).not.toHaveBeenCalled();
    expect(journal).toEqual(['loading true', 'loading false']);
    // No timer means the attempt returned before the pause instead of running the completion steps
    // with nothing sent.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an e-mail that cannot be percent-encoded breaks off the same way', async () => {
    // A lone surrogate has no UTF-8 form, so encoding it throws while the request is built, and
    // the attempt leaves through the same catch as with an unset e-mail.
    AppService.userEmail = 'a\uD800@example.com';
    const sender = aDeletionSender();
    const { deletion, flagWrites, journal } = aDeletion({ sender });

    const attempt = deletion._deleteAccount();
    expect(flagWrites).toEqual([true, false]);
    await attempt;

    expect(sender.requests).toEqual([]);
    expect(journal).toEqual(['loading true', 'loading false']);
  });
});

// ---- completion steps ----

describe('_deleteAccount completion', () => {
  it('without a controller when the request ends, clears the flag at once and stops', async () => {
    AppService.userEmail = 'ayse@example.com';
    let controller: WebPaneController | null = new RecordingController();
    const sender = aDeletionSender();
    const { deletion, journal } = aDeletion({ sender, getController: () => controller });

    const attempt = deletion._deleteAccount();
    // The attempt is now waiting for its answer and asks for the controller only afterwards, so it
    // finds null. The url is still reset because an answer arrived, but there is neither a
    // navigation nor a pause.
    controller = null;
    sender.respond(0);
    await attempt;

    expect(journal).toEqual(['loading true', `setUrl ${HOME}`, 'loading false']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for the navigation script, then exactly 2000 ms, then clears and steps back', async () => {
    AppService.userEmail = 'ayse@example.com';
    const journal: string[] = [];
    // Left open so that the test decides when the page has finished the script, which separates
    // waiting for the script from waiting for the pause.
    const navigation = deferred<ScriptValue>();
    const controller = new RecordingController({
      journal,
      scriptReply: () => navigation.promise,
    });
    const sender = aDeletionSender();
    const harness = aDeletion({ sender, getController: () => controller });
    // The controller given here writes to the local journal and not to the harness's, so a second
    // listener adds the flag changes to it and makes the two comparable in order.
    ChangeListener.loginIsLoading.addListener(() =>
      journal.push(`loading ${ChangeListener.loginIsLoading.value}`),
    );

    const attempt = harness.deletion._deleteAccount();
    sender.respond(0);
    // Advancing by 0 ms moves no time but lets the settled promises run on, up to the call of the
    // script.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.scripts).toEqual([navigateToScript(AppService.afterDeleteUrl)]);

    // The pause starts only once the page has run the script.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ChangeListener.loginIsLoading.value).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    navigation.resolve(null);
    // 1999 ms after the script ended the flag is still up and only the script has run; the single
    // millisecond that follows must bring both remaining steps.
    await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS - 1);
    expect(ChangeListener.loginIsLoading.value).toBe(true);
    expect(controller.calls.map((c) => c.op)).toEqual(['runScript']);

    await jest.advanceTimersByTimeAsync(1);
    await attempt;
    expect(ChangeListener.loginIsLoading.value).toBe(false);
    expect(journal.slice(-2)).toEqual(['loading false', 'controller.historyBack']);
  });

  it('a navigation script that fails in the page still leads to the pause and the step back', async () => {
    AppService.userEmail = 'ayse@example.com';
    const controller = new RecordingController({
      scriptReply: () => Promise.reject(new Error('page went away')),
    });
    const sender = aDeletionSender();
    const { deletion } = aDeletion({ sender, getController: () => controller });

    const attempt = deletion._deleteAccount();
    sender.respond(0);
    await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS);
    await attempt;

    // The step back is the telling part: a rejection that got out to _deleteAccount would clear
    // the flag as well, but historyBack would then never be called.
    expect(controller.calls.map((c) => c.op)).toEqual(['runScript', 'historyBack']);
    expect(ChangeListener.loginIsLoading.value).toBe(false);
  });

  it('two overlapping attempts each send, set the flag at their start and clear it at their end', async () => {
    AppService.userEmail = 'ayse@example.com';
    const sender = aDeletionSender();
    const controller = new RecordingController();
    const { deletion, flagWrites } = aDeletion({ sender, getController: () => controller });
    const flag = ChangeListener.loginIsLoading;

    const first = deletion._deleteAccount();
    const second = deletion._deleteAccount();
    expect(sender.requests).toHaveLength(2);
    expect(flag.value).toBe(true);

    // Counted from the first answer, the first pause runs from 0 to 2000 ms. The second answer
    // comes at 1000 ms, so the second pause ends at 3000 ms, one further second after the first
    // attempt is done.
    sender.respond(0);
    await jest.advanceTimersByTimeAsync(1000);
    sender.respond(1);
    await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS - 1000);
    await first;
    // The first attempt clears the flag although the second is still under way.
    expect(flag.value).toBe(false);
    expect(controller.calls.filter((c) => c.op === 'historyBack')).toHaveLength(1);

    // A page report raises the flag again in the meantime; the second attempt clears it itself.
    flag.value = true;
    await jest.advanceTimersByTimeAsync(1000);
    await second;
    expect(flag.value).toBe(false);
    expect(controller.calls.filter((c) => c.op === 'historyBack')).toHaveLength(2);
    // Five writes give four entries: the second attempt sets true while the flag is already true,
    // and that is no change to report.
    expect(flagWrites).toEqual([true, false, true, false]);
  });

  // The three failures end in different places. A throwing sender counts as unanswered and the
  // completion steps go on, a throwing setUrl breaks off into the catch of _deleteAccount, and a
  // rejecting historyBack comes after the flag was cleared and has its outcome ignored.
  it.each<[string, Partial<AccountDeletionContext>]>([
    ['the sender throws instead of rejecting', { sender: aDeletionSender('throws') }],
    [
      'setting url throws',
      {
        setUrl: () => {
          throw new Error('boom');
        },
      },
    ],
    [
      'historyBack rejects',
      {
        getController: () => {
          const controller = new RecordingController();
          controller.historyBack = () => Promise.reject(new Error('boom'));
          return controller;
        },
      },
    ],
  ])('when %s, the attempt still resolves with the flag cleared', async (_case, overrides) => {
    AppService.userEmail = 'ayse@example.com';
    const sender = aDeletionSender();
    const { deletion } = aDeletion({ sender, ...overrides });
    const attempt = deletion._deleteAccount();
    // Answers whatever has been sent, which may be nothing: in the row with its own sender, the
    // override replaces this one and it receives no request.
    sender.respondToAll();
    await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS);
    await expect(attempt).resolves.toBeUndefined();
    // Node reports a rejection nobody handled only after the pending promise callbacks have run,
    // so the check needs one more turn.
    await nextTurn();
    expect(ChangeListener.loginIsLoading.value).toBe(false);
    expect(unhandledRejections()).toEqual([]);
  });

  it('never writes the e-mail or the request address to the debug log', async () => {
    const email = 'ayse.private+shop@example.com';
    AppService.userEmail = email;
    const sender = aDeletionSender();
    // The flow is given no debug log; the console is the one log it could still reach.
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    const { deletion } = aDeletion({ sender });

    const attempt = deletion._deleteAccount();
    // The message carries the full request address, so logging the caught error would be enough to
    // give the e-mail away.
    sender.fail(0, new Error(`connect ECONNREFUSED ${sender.urls[0]}`));
    await jest.advanceTimersByTimeAsync(AFTER_DELETE_PAUSE_MS);
    await attempt;

    // The calls are collected before the spies are restored, because restoring clears them.
    const written = consoleCalls.flatMap((spy) => spy.mock.calls.map((args) => args.join(' ')));
    consoleCalls.forEach((spy) => spy.mockRestore());
    // "ayse" reads the same raw and percent-encoded, so one search covers both the e-mail and the
    // address that contains it.
    expect(written.filter((line) => line.includes('ayse'))).toEqual([]);
  });
});

// ---- the bubble's handlers ----

describe('_toggleDeleteBubble', () => {
  // Of the 260 ms run, "opening" stops at 130 ms, halfway; "open" goes past the end; "closing"
  // first opens fully and then runs back for 100 ms.
  function menuAt(state: 'closed' | 'opening' | 'open' | 'closing') {
    const ticker = new ManualFrameTicker();
    const controller = new AnimationController({ durationMs: 260, ticker });
    if (state !== 'closed') {
      controller.forward();
      ticker.frame(0);
      ticker.elapse(state === 'opening' ? 130 : 300);
    }
    if (state === 'closing') {
      controller.reverse();
      ticker.frame(0);
      ticker.elapse(100);
    }
    return { controller, ticker };
  }

  // The toggle asks only whether the menu is completed, so a menu caught while closing counts as
  // not open and turns round to open again.
  it.each([
    ['closed', 'forward'],
    ['opening', 'forward'],
    ['open', 'reverse'],
    ['closing', 'forward'],
  ] as const)('when the menu is %s, the controller runs %s', (state, status) => {
    const { controller } = menuAt(state);
    const valueBefore = controller.value;
    const { deletion } = aDeletion({ animationController: controller });

    expect(deletion._toggleDeleteBubble()).toBeUndefined();

    expect(controller.status).toBe(status);
    // Nothing jumps: the run starts from where the menu stood.
    expect(controller.value).toBe(valueBefore);
  });

  it('opens in 260 ms and a second press after that closes it', () => {
    const { controller, ticker } = menuAt('closed');
    const { deletion } = aDeletion({ animationController: controller });

    deletion._toggleDeleteBubble();
    ticker.frame(0);
    ticker.elapse(259);
    expect(controller.isCompleted).toBe(false);
    ticker.elapse(1);
    expect(controller.isCompleted).toBe(true);

    deletion._toggleDeleteBubble();
    ticker.frame(0);
    ticker.elapse(260);
    expect(controller.isDismissed).toBe(true);
    expect(controller.value).toBe(0);
  });

  it('a press while opening keeps the menu opening to the same end time', () => {
    const { controller, ticker } = menuAt('opening');
    const { deletion } = aDeletion({ animationController: controller });

    deletion._toggleDeleteBubble();
    ticker.frame(0);
    // The press came 130 ms into the run, so 129 ms more make 259 of 260 and the next millisecond
    // completes it. A press that began a fresh 260 ms run would still be far from done here.
    ticker.elapse(129);
    expect(controller.isCompleted).toBe(false);
    ticker.elapse(1);
    expect(controller.isCompleted).toBe(true);
  });
});

describe('the delete dialog', () => {
  it('is a material dialog with "Hayır" then "Evet", the shared close actions', () => {
    const { deletion } = aDeletion();
    const dialog = deletion._deleteAccountDialog();

    expect(dialog).toEqual({
      style: 'material',
      title: 'Hesap Silme',
      content: 'Hesabınızı silmek istiyor musunuz?',
      actions: [
        { label: 'Hayır', answer: false },
        { label: 'Evet', answer: true },
      ],
      barrierDismissible: true,
    });
    // toEqual above would accept look-alike copies; these two checks require the very action
    // objects exported by yes_no_dialog.
    expect(dialog.actions[0]).toBe(closeWithFalse);
    expect(dialog.actions[1]).toBe(closeWithTrue);
  });

  // Closing the dialog without choosing an action must come out as false, so that only an explicit
  // "Evet" leads to a deletion.
  it.each<[string, boolean, (dialogs: ScriptedDialogs) => void]>([
    ['"Evet"', true, (d) => d.press('Evet')],
    ['"Hayır"', false, (d) => d.press('Hayır')],
    ['a tap outside', false, (d) => d.tapOutside()],
    ['a back action', false, (d) => void d.closeTop()],
  ])('%s answers %p', async (_case, answer, close) => {
    const dialogs = new ScriptedDialogs();
    const { deletion } = aDeletion({ dialogs });

    const asked = deletion._showIsToDeleteDialog();
    // The dialog is already open when the call returns, so it can be closed right away without
    // waiting a turn.
    expect(dialogs.openCount).toBe(1);
    close(dialogs);

    await expect(asked).resolves.toBe(answer);
    expect(dialogs.openCount).toBe(0);
  });

  it('a dialog that cannot be shown answers false', async () => {
    const { deletion } = aDeletion({
      dialogs: { show: () => Promise.reject(new Error('no root')), closeTop: () => false },
    });
    await expect(deletion._showIsToDeleteDialog()).resolves.toBe(false);
  });
});

describe('_onDeleteEntryPressed', () => {
  it.each<[string, number, (dialogs: ScriptedDialogs) => void]>([
    ['"Evet"', 1, (d) => d.press('Evet')],
    ['"Hayır"', 0, (d) => d.press('Hayır')],
    ['a tap outside', 0, (d) => d.tapOutside()],
  ])('%s sends %p request(s) and closes the menu at once', async (_case, sent, close) => {
    AppService.userEmail = 'ayse@example.com';
    const { controller } = openedMenu();
    // The spy still calls the real method, so the controller's status can be checked along with
    // the call count.
    const reverse = jest.spyOn(controller, 'reverse');
    const dialogs = new ScriptedDialogs();
    const sender = aDeletionSender();
    const send = jest.spyOn(sender, 'sendAccountDeletion');
    const { deletion, context } = aDeletion({ animationController: controller, dialogs, sender });

    const pressed = deletion._onDeleteEntryPressed();
    expect(dialogs.shown).toEqual([deletion._deleteAccountDialog()]);
    // While the question is open the menu stays as it is; closing it waits for the answer,
    // whichever it is.
    expect(reverse).not.toHaveBeenCalled();
    close(dialogs);
    // The request, if any, is still under way: the handler does not wait for it.
    await pressed;

    expect(reverse).toHaveBeenCalledTimes(1);
    expect(controller.status).toBe('reverse');
    expect(sender.requests).toEqual(
      sent === 1 ? [deleteAccountRequest(context.accountServiceUrl)] : [],
    );
    // After "Evet" the unanswered request keeps the flag up; after any other answer no attempt
    // started and the flag was never raised.
    expect(ChangeListener.loginIsLoading.value).toBe(sent === 1);
    if (sent === 1) {
      // The attempt starts first, then the menu closes.
      expect(send.mock.invocationCallOrder[0]).toBeLessThan(reverse.mock.invocationCallOrder[0]);
    }
  });

  it('closes the menu also when the dialog cannot be shown', async () => {
    const { controller } = openedMenu();
    const { deletion } = aDeletion({
      animationController: controller,
      dialogs: { show: () => Promise.reject(new Error('no root')), closeTop: () => false },
    });

    // The failed dialog counts as a "no", so the handler resolves instead of rejecting and still
    // gets to closing the menu.
    await deletion._onDeleteEntryPressed();

    expect(controller.status).toBe('reverse');
  });
});
