/*
 * Runs the event stream and the bridge against a fake platform whose host side is scripted through
 * `platform.host`. The stream tests use bare `BroadcastStream` objects; the bridge tests subscribe
 * to both streams first, then compare the collected events with what the host supplied. Delivery
 * runs in microtasks and channel replies are asynchronous, so tests wait with `settle()` before
 * they expect events. The static instance is shared state, and only the last test touches it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ASSISTANT_CHANNEL, ChannelErrorReply, SHARE_CHANNEL } from '../platform/channels';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { BroadcastStream, NativeBridge } from './nativeBridge';

/** Lets queued deliveries and pending channel replies run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The returned array is live: it fills as events are delivered, so callers take it first and read
 * it after settling. The subscription is dropped, so this listener can't be cancelled.
 */
function collect<T>(stream: BroadcastStream<T>): T[] {
  const got: T[] = [];
  stream.listen((e) => got.push(e));
  return got;
}

describe('BroadcastStream', () => {
  it('delivers after the adding call, only to listeners present when added', async () => {
    const s = new BroadcastStream<number>();
    const early: number[] = [];
    const sub = s.listen((e) => early.push(e));
    s.add(1);
    // Still empty because `add` only queues a microtask, which cannot run before the current
    // synchronous code has ended.
    expect(early).toEqual([]);
    const late: number[] = [];
    // `add(1)` copied the listener set when it was called, so a listener that joins before the
    // delivery runs is still not among its targets.
    s.listen((e) => late.push(e));
    await settle();
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
    sub.cancel();
    s.add(2);
    await settle();
    expect(early).toEqual([1]);
    expect(late).toEqual([2]);
  });

  it('holds events until the first listener, then drops events nobody listens to', async () => {
    const s = new BroadcastStream<string>();
    s.add('launch-a');
    s.add('launch-b');
    const first: string[] = [];
    const sub = s.listen((e) => first.push(e));
    // Held events are not handed over inside `listen` either; the caller gets its subscription
    // back before the first event arrives.
    expect(first).toEqual([]);
    await settle();
    expect(first).toEqual(['launch-a', 'launch-b']);
    sub.cancel();
    // The flush has ended the holding for good, so with no listener left `add` returns at once and
    // nothing remains for a later subscriber.
    s.add('while signed out');
    await settle();
    const second = collect(s);
    await settle();
    expect(second).toEqual([]);
  });

  it('keeps held events for a listener that re-subscribes before delivery', async () => {
    const s = new BroadcastStream<string>();
    s.add('launch');
    const dropped: string[] = [];
    // The cancel runs before the queued flush. That flush then finds only the second listener and
    // delivers to it; the flush queued by the second `listen` finds nothing held, so the event
    // arrives once.
    s.listen((e) => dropped.push(e)).cancel();
    const got = collect(s);
    await settle();
    expect(dropped).toEqual([]);
    expect(got).toEqual(['launch']);
  });

  it('holds nothing once a first listener came and went without anything held', async () => {
    const s = new BroadcastStream<string>();
    // With nothing held, `listen` ends the holding immediately instead of in a microtask, so even
    // an instant cancel does not bring it back.
    s.listen(() => undefined).cancel();
    s.add('while signed out');
    const later = collect(s);
    await settle();
    expect(later).toEqual([]);
  });

  it('an event added before the held ones are delivered follows them', async () => {
    const s = new BroadcastStream<string>();
    s.add('launch');
    const got = collect(s);
    // A listener exists, but the flush has not run, so this event joins the held array. Delivering
    // it separately could let it overtake 'launch'.
    s.add('next');
    await settle();
    expect(got).toEqual(['launch', 'next']);
  });
});

describe('NativeBridge', () => {
  let platform: FakePlatform;
  let bridge: NativeBridge;
  let files: string[][];
  let links: URL[];

  // Both streams get a listener before `initialize`, so nothing is held in these tests. A case
  // that needs late subscribers has to build its own bridge.
  beforeEach(() => {
    platform = createFakePlatform();
    bridge = new NativeBridge(platform);
    files = collect(bridge.sharedFilesStream);
    links = collect(bridge.deepLinkStream);
  });

  describe('launch intents', () => {
    // Empty texts are filtered out, and a list with nothing left adds no event rather than an
    // empty list. The wrong-type row fails the `Array.isArray` and `typeof` checks and is ignored
    // without an error.
    it.each([
      {
        name: 'a share and a link',
        shared: ['/c/a.pdf', '', '/c/b.jpg'],
        link: 'norvane://suche?q=strom',
        files: [['/c/a.pdf', '/c/b.jpg']],
        links: ['norvane://suche?q=strom'],
      },
      { name: 'an empty share list', shared: [], link: null, files: [], links: [] },
      { name: 'only empty texts', shared: ['', ''], link: null, files: [], links: [] },
      {
        name: 'no share, a link that does not parse',
        shared: null,
        link: 'nicht eine uri',
        files: [],
        links: [],
      },
      { name: 'answers of the wrong type', shared: 'x.pdf', link: 7, files: [], links: [] },
    ])('$name', async (c) => {
      platform.host.initialSharedFiles = c.shared;
      platform.host.initialDeepLink = c.link;
      // `initialize` resolves without waiting for the launch queries, so the `settle()` after it
      // is what gives them time to finish.
      await bridge.initialize();
      await settle();
      expect(files).toEqual(c.files);
      expect(links.map(String)).toEqual(c.links);
    });

    it('asks for the share before the link, once, however often initialize is called', async () => {
      await bridge.initialize();
      await bridge.initialize();
      await settle();
      // The order holds because the link query starts only after the share reply has been awaited.
      // The second `initialize` stops at the flag, which is set before anything asynchronous
      // happens.
      expect(platform.host.calls.map((c) => c.method)).toEqual([
        'getInitialSharedFiles',
        'getInitialDeepLink',
      ]);
    });

    it('a failing share query still lets the link through', async () => {
      // Each launch query has its own try block, so a throwing share handler cannot skip the link
      // query that follows it.
      platform.host.setHandler(SHARE_CHANNEL, 'getInitialSharedFiles', () => {
        throw new ChannelErrorReply('boom', 'host broke');
      });
      platform.host.initialDeepLink = 'norvane://doc/abc';
      await bridge.initialize();
      await settle();
      expect(links.map(String)).toEqual(['norvane://doc/abc']);
    });

    it('a host without handlers gives no events and no failure', async () => {
      platform.host.clearHandlers();
      await bridge.initialize();
      await settle();
      expect(files).toEqual([]);
      expect(links).toEqual([]);
    });

    it('reaches a home shell that subscribes after start-up', async () => {
      // The shared `bridge` already has listeners from `beforeEach`, so a separate one is needed
      // to show events being held from start-up until the shell subscribes.
      const coldPlatform = createFakePlatform();
      coldPlatform.host.initialSharedFiles = ['/cache/shared/brief.pdf'];
      coldPlatform.host.initialDeepLink = 'norvane://scan';
      const cold = new NativeBridge(coldPlatform);
      await cold.initialize();
      await settle();
      const shellFiles = collect(cold.sharedFilesStream);
      const shellLinks = collect(cold.deepLinkStream);
      await settle();
      expect(shellFiles).toEqual([['/cache/shared/brief.pdf']]);
      expect(shellLinks.map((u) => u.host)).toEqual(['scan']);
    });
  });

  describe('calls from the host', () => {
    it('has no handler before initialize', async () => {
      // The handler is registered in `initialize`; a call made earlier is answered as unhandled
      // and is not kept for later.
      expect(await platform.host.deliverSharedFiles(['/a.pdf'])).toEqual({ kind: 'missingHandler' });
      await settle();
      expect(files).toEqual([]);
    });

    // Absent arguments count as an empty list and succeed without an event. Elements go through
    // their text form, so 12 and true become '12' and 'true'. A text or a map throws
    // `ChannelErrorReply`, which the host sees as an error reply.
    it.each([
      {
        name: 'a list with an empty text',
        args: ['', '/p/scan.pdf'],
        reply: 'success',
        event: [['/p/scan.pdf']],
      },
      { name: 'absent', args: null, reply: 'success', event: [] },
      { name: 'only empty texts', args: [''], reply: 'success', event: [] },
      { name: 'non-text elements', args: [12, true], reply: 'success', event: [['12', 'true']] },
      { name: 'a text instead of a list', args: '/p/scan.pdf', reply: 'error', event: [] },
      { name: 'a map instead of a list', args: { path: '/p' }, reply: 'error', event: [] },
    ])('onSharedFiles with $name', async (c) => {
      await bridge.initialize();
      const reply = await platform.host.deliverSharedFiles(c.args);
      await settle();
      expect(reply.kind).toBe(c.reply);
      expect(files).toEqual(c.event);
    });

    // The reply is a success whether or not the link parses: null turns into the empty text and 42
    // into '42', neither of which is an absolute URI, so no event is added.
    it.each([
      { args: 'norvane://suche?q=strom', want: ['norvane://suche?q=strom'] },
      { args: 'https://norvane.app/doc/d1/extra', want: ['https://norvane.app/doc/d1/extra'] },
      { args: 'kein link', want: [] },
      { args: null, want: [] },
      { args: 42, want: [] },
    ])('onDeepLink $args', async ({ args, want }) => {
      await bridge.initialize();
      expect(await platform.host.deliverDeepLink(args)).toEqual({ kind: 'success', value: null });
      await settle();
      expect(links.map(String)).toEqual(want);
    });

    it('parses a search link into host and query', async () => {
      await bridge.initialize();
      await platform.host.deliverDeepLink('norvane://SUCHE?q=Strom%20Rechnung');
      await settle();
      // `URL` keeps the host's case for schemes it has no special rules for, so the test folds it
      // before comparing. The blank in the query comes from `searchParams` decoding %20.
      expect(links[0].host.toLowerCase()).toBe('suche');
      expect(links[0].searchParams.get('q')).toBe('Strom Rechnung');
    });

    it('answers unknown methods with an empty success', async () => {
      await bridge.initialize();
      expect(await platform.host.callApp(SHARE_CHANNEL, 'somethingNew', { a: 1 })).toEqual({
        kind: 'success',
        value: null,
      });
    });
  });

  describe('resolveLocalFile', () => {
    // For a content URI, `copy` sets the outcome: a path is returned as it is, an empty answer
    // gives the URI back as a path, and a failed copy gives undefined. Escapes are decoded only
    // for file URIs, so the plain path keeps its literal %20.
    it.each([
      {
        name: 'a copied content URI',
        input: 'content://media/1',
        copy: '/cache/1.pdf',
        want: '/cache/1.pdf',
      },
      { name: 'an uncopyable content URI', input: 'content://media/2', copy: undefined, want: undefined },
      {
        name: 'a content URI answered with an empty path',
        input: 'content://media/3',
        copy: '',
        want: 'content://media/3',
      },
      {
        name: 'a file URI with an escaped blank',
        input: 'file:///data/a%20b/R%C3%BCck.pdf',
        copy: undefined,
        want: '/data/a b/Rück.pdf',
      },
      {
        name: 'a file URI with an authority',
        input: 'file://localhost/tmp/x.jpg',
        copy: undefined,
        want: '/tmp/x.jpg',
      },
      { name: 'a malformed escape', input: 'file:///tmp/100%.pdf', copy: undefined, want: '/tmp/100%.pdf' },
      { name: 'a plain path', input: '/data/a%20b c.pdf', copy: undefined, want: '/data/a%20b c.pdf' },
    ])('$name', async ({ input, copy, want }) => {
      // Compared with undefined rather than tested for truth, so that the empty path is registered
      // as an answer while a missing copy leaves the URI unknown to the host.
      if (copy !== undefined) platform.host.contentUris.set(input, copy);
      const got = await bridge.resolveLocalFile(input);
      expect(got?.path).toBe(want);
    });

    it('a content URI without a host handler is absent', async () => {
      platform.host.clearHandlers(SHARE_CHANNEL);
      // Undefined comes only from the catch branch, so this also shows that a call without a
      // handler rejects; an answer without a path would have returned the URI.
      expect(await bridge.resolveLocalFile('content://media/1')).toBeUndefined();
    });

    it('sends the URI in a map', async () => {
      await bridge.resolveLocalFile('content://media/9');
      expect(platform.host.callsTo('resolveContentUri')[0].arguments).toEqual({ uri: 'content://media/9' });
    });
  });

  describe('syncAssistantCredentials', () => {
    it('sends the map, with an empty token on sign-out', async () => {
      await bridge.syncAssistantCredentials('tok', 'https://api.example', false);
      // A missing token is sent as an empty text, so the key is present with a text value in both
      // calls.
      await bridge.syncAssistantCredentials(undefined, 'https://api.example', true);
      expect(platform.host.credentials).toEqual([
        { baseUrl: 'https://api.example', accessToken: 'tok', isDemoMode: false },
        { baseUrl: 'https://api.example', accessToken: '', isDemoMode: true },
      ]);
    });

    // The arrangements are functions because the table is built before `beforeEach` has assigned
    // `platform`; they must not touch it until the test runs.
    it.each([
      ['no handler', () => platform.host.clearHandlers(ASSISTANT_CHANNEL)],
      [
        'an error reply',
        () =>
          platform.host.setHandler(ASSISTANT_CHANNEL, 'syncCredentials', () => {
            throw new ChannelErrorReply('denied', 'no');
          }),
      ],
    ])('never fails with %s', async (_name, arrange) => {
      arrange();
      await expect(bridge.syncAssistantCredentials('t', 'b', false)).resolves.toBeUndefined();
    });
  });

  it('the static instance can be pointed at a platform and started over', async () => {
    const first = createFakePlatform();
    NativeBridge.instance.configure(first);
    await NativeBridge.instance.initialize();
    const second = createFakePlatform();
    // Reconfiguring removes the handler from the first platform's channel before switching over,
    // then clears the flag so that `initialize` works again. With the order swapped, the first
    // host would still reach this bridge.
    NativeBridge.instance.configure(second);
    expect(NativeBridge.instance.isInitialized).toBe(false);
    await NativeBridge.instance.initialize();
    await settle();
    expect(await first.host.deliverDeepLink('norvane://scan')).toEqual({ kind: 'missingHandler' });
    expect((await second.host.deliverDeepLink('norvane://scan')).kind).toBe('success');
    expect(second.host.callsTo('getInitialSharedFiles')).toHaveLength(1);
  });
});
