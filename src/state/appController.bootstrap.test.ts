/*
 * Checks how an AppController starts: what construction alone settles, which stored settings
 * bootstrap applies, and how a demo flag or a service session leads to a signed-in start. The
 * stores are filled before bootstrap, through prepare or directly on a fake platform, because
 * start-up runs once per controller. Logs and listeners record the order of reads, requests, queue
 * flush and the ready flag. Failing stores and unreachable addresses show that start-up still ends
 * ready. The last group builds several controllers in turn, where the order matters because they
 * share one native bridge.
 */
import { describe, expect, it } from 'vitest';
import { reset } from '../api/http/testServer';
import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import { DEFAULT_API_BASE_URL } from '../models';
import { SHARE_CHANNEL } from '../platform/channels';
import { createFakePlatform, MemoryKeyValueStore, MemorySecureStore } from '../platform/fakePlatform';
import { AppController } from './appController';
import {
  credentialSyncs,
  deadAddress,
  newController,
  SECURE_KEYS,
  servicePerTest,
  settle,
  storedSession,
  storeQueuedScans,
} from './appController.fixture';

const ctx = servicePerTest();

describe('construction', () => {
  it('reads nothing and starts signed out on an HTTP backend for the default address', () => {
    const platform = createFakePlatform();
    // Makes a read during construction fail, so the defaults checked below cannot have come from
    // the stores.
    platform.preferences.failReads = true;
    platform.secureStore.failReads = true;
    const c = new AppController(platform);
    expect(c.api.baseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(c.api.accessToken).toBeUndefined();
    expect(c.isDemoBackend).toBe(false);
    expect([c.demoMode, c.ready, c.busy, c.onboardingDone, c.user, c.start]).toEqual([
      false,
      false,
      false,
      false,
      undefined,
      undefined,
    ]);
    expect(c.secureStore).toBe(platform.secureStore);
    expect(platform.host.calls).toEqual([]);
  });

  // Just the language part of the tag counts, whatever its case or separator: "de_AT" and "DE"
  // both give German. Another language falls back to English, while a missing tag gives German.
  it.each([
    { tag: 'de-DE', locale: 'de' },
    { tag: 'DE', locale: 'de' },
    { tag: 'de_AT', locale: 'de' },
    { tag: 'en-GB', locale: 'en' },
    { tag: 'en', locale: 'en' },
    { tag: 'fr-FR', locale: 'en' },
    { tag: 'nl', locale: 'en' },
    { tag: 'iw-IL', locale: 'en' },
    { tag: undefined, locale: 'de' },
  ])('the device locale $tag gives $locale', ({ tag, locale }) => {
    const platform = createFakePlatform();
    // Set before the controller is built, because the constructor already picks the locale.
    platform.locale.tag = tag;
    const c = new AppController(platform);
    expect(c.locale).toBe(locale);
    expect(c.strings.locale).toBe(locale);
  });

  it('a device locale that throws gives German', () => {
    const platform = createFakePlatform();
    platform.locale.languageTag = () => {
      throw new Error('no locale');
    };
    expect(new AppController(platform).locale).toBe('de');
  });
});

describe('bootstrap: settings', () => {
  // The device language differs from what a wrongly accepted value would give. Were the stored
  // "DE" taken as German, the result would be "de" and not the device's "en". The match is exact
  // here, although a device tag "DE" is accepted.
  it.each([
    { name: 'a stored "fr" is ignored', stored: 'fr', device: 'en-US', locale: 'en' },
    { name: 'a stored "en" wins over the device', stored: 'en', device: 'de-DE', locale: 'en' },
    { name: 'a stored "DE" is not a stored language', stored: 'DE', device: 'en-US', locale: 'en' },
  ])('$name', async ({ stored, device, locale }) => {
    const { controller } = newController({
      locale: device,
      prepare: (p) => p.preferences.values.set('nvp_locale', stored),
    });
    await controller.bootstrap();
    expect(controller.locale).toBe(locale);
  });

  it('takes the stored address for the backend and the onboarding flag; an empty address is ignored', async () => {
    const a = newController({
      prepare: (p) => {
        p.preferences.values.set('nvp_api_base', 'https://other.example');
        p.preferences.values.set('nvp_onboarding_done', true);
      },
    });
    await a.controller.bootstrap();
    expect([a.controller.apiBase, a.controller.onboardingDone]).toEqual(['https://other.example', true]);
    // Signed out, the next sign-in must go to the stored address, not the built-in one.
    expect(a.controller.api.baseUrl).toBe('https://other.example');

    const b = newController({ prepare: (p) => p.preferences.values.set('nvp_api_base', '') });
    await b.controller.bootstrap();
    expect([b.controller.apiBase, b.controller.onboardingDone]).toEqual([DEFAULT_API_BASE_URL, false]);
  });

  it('unreadable preferences and secrets leave the defaults and still end ready', async () => {
    const { controller, notified } = newController({
      locale: 'en-US',
      prepare: (p) => {
        // With both stores failing, the locale can only come from the device tag. That tag is
        // English so that the result differs from the German used when there is no tag.
        p.preferences.failReads = true;
        p.secureStore.failReads = true;
      },
    });
    await controller.bootstrap();
    expect(controller.ready).toBe(true);
    expect(notified()).toBeGreaterThan(0);
    expect([controller.locale, controller.demoMode, controller.user]).toEqual(['en', false, undefined]);
  });
});

describe('bootstrap: stored demo mode', () => {
  // The demo flag alone selects the in-memory backend. Signing in to it also needs the finished
  // onboarding, so the second row ends in demo mode without a user.
  it.each([
    { onboarding: true, signedIn: true },
    { onboarding: false, signedIn: false },
  ])(
    'demo flag with onboarding done=$onboarding signs in to the demo: $signedIn',
    async ({ onboarding, signedIn }) => {
      const { controller, platform } = newController({
        prepare: (p) => {
          p.preferences.values.set('nvp_demo_mode', true);
          p.preferences.values.set('nvp_onboarding_done', onboarding);
          // A stored server session is not looked at in demo mode.
          storedSession('http://127.0.0.1:9')(p);
        },
      });
      await controller.bootstrap();
      await settle();
      expect(controller.ready).toBe(true);
      expect(controller.demoMode).toBe(true);
      expect(controller.api).toBeInstanceOf(MemoryBoxApi);
      expect(controller.user !== undefined).toBe(signedIn);
      expect(controller.start !== undefined).toBe(signedIn);
      expect(controller.busy).toBe(false);
      const demo = {
        baseUrl: controller.api.baseUrl,
        accessToken: controller.api.accessToken,
        isDemoMode: true,
      };
      // A signed-in demo start tells the host its credentials exactly once, marked as demo.
      // Without a user there is nothing to send.
      expect(credentialSyncs(platform)).toEqual(signedIn ? [demo] : []);
    },
  );
});

describe('bootstrap: what a start reads and writes', () => {
  it.each([
    { name: 'demo, onboarding done', demo: true, onboarding: true, session: false, expect: true },
    { name: 'demo, onboarding not done', demo: true, onboarding: false, session: false, expect: false },
    { name: 'a stored service session', demo: undefined, onboarding: true, session: true, expect: true },
    { name: 'nothing stored', demo: undefined, onboarding: undefined, session: false, expect: false },
  ])('$name: a signed-in start expected = $expect, told before ready', async (row) => {
    const { controller } = newController({
      prepare: (p) => {
        // An undefined row value leaves the key absent, which is a different case from a stored
        // false.
        if (row.demo !== undefined) p.preferences.values.set('nvp_demo_mode', row.demo);
        if (row.onboarding !== undefined) p.preferences.values.set('nvp_onboarding_done', row.onboarding);
        // A dead address: the session is expected but its check fails, which is beside the point here.
        if (row.session) storedSession('http://127.0.0.1:9')(p);
      },
    });
    const heard: [boolean, boolean][] = [];
    // Each call is recorded together with the ready flag at that moment, so the comparison below
    // proves both the prediction and its timing.
    await controller.bootstrap((expectSignedIn) => heard.push([expectSignedIn, controller.ready]));
    // Exactly one call, made while ready is still false. The value is a forecast from what is
    // stored: the service session row expects true although its address does not answer and the
    // user ends up signed out.
    expect(heard).toEqual([[row.expect, false]]);
  });

  // The rows show the order in which settings are applied: language, onboarding flag, address,
  // demo flag. The first unreadable one stops the rest. If the address fails, language and
  // onboarding are already in place but the demo flag stays false; if the language fails, none of
  // the three applies.
  it.each([
    { failing: 'nvp_locale', applied: { locale: 'de', onboardingDone: false, demoMode: false } },
    { failing: 'nvp_api_base', applied: { locale: 'en', onboardingDone: true, demoMode: false } },
    { failing: 'nvp_demo_mode', applied: { locale: 'en', onboardingDone: true, demoMode: false } },
    { failing: 'none', applied: { locale: 'en', onboardingDone: true, demoMode: true } },
  ])(
    'read side by side, the settings before an unreadable $failing still apply',
    async ({ failing, applied }) => {
      // Rejects a single key and reads the others normally. Both getters are overridden because
      // the settings are partly strings and partly booleans.
      class OneUnreadable extends MemoryKeyValueStore {
        override getString(key: string) {
          return key === failing ? Promise.reject(new Error('unreadable')) : super.getString(key);
        }
        override getBool(key: string) {
          return key === failing ? Promise.reject(new Error('unreadable')) : super.getBool(key);
        }
      }
      const base = createFakePlatform();
      base.locale.tag = 'de-DE';
      // Replaces just the preferences; the locale and the other parts are still those of the base
      // platform.
      const platform = { ...base, preferences: new OneUnreadable() };
      platform.preferences.values.set('nvp_locale', 'en');
      platform.preferences.values.set('nvp_onboarding_done', true);
      platform.preferences.values.set('nvp_demo_mode', true);
      const c = new AppController(platform);
      await c.bootstrap();
      expect({ locale: c.locale, onboardingDone: c.onboardingDone, demoMode: c.demoMode }).toEqual(applied);
    },
  );

  it('a returning demo start stores nothing, and a later switch stores each change once', async () => {
    const { controller, platform } = newController({
      prepare: (p) => {
        p.preferences.values.set('nvp_demo_mode', true);
        p.preferences.values.set('nvp_onboarding_done', true);
      },
    });
    await controller.bootstrap();
    expect(controller.user).toBeDefined();
    // The values above were put straight into the map, which does not count as a write, so 0 means
    // that start-up did not store again what it had just read.
    expect(platform.preferences.writes).toBe(0);
    // Leaving the demo changes the flag, so the value remembered from the start no longer holds.
    // Skipping the write on the way back would leave false stored while the demo is on.
    await controller.switchServerMode(false);
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(false);
    // Back to the demo: the flag changed since the start, so it is stored again.
    await controller.enterDemoMode();
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(true);
    expect(platform.preferences.values.get('nvp_onboarding_done')).toBe(true);
  });
});

describe('bootstrap: stored session', () => {
  it('reads queue, bridge and preferences side by side, then the session and the flush, then becomes ready', async () => {
    const log: string[] = [];
    // Notes each key as it is asked for, before the value arrives, so the log shows the order of
    // the requests and not of the answers.
    class LoggedPrefs extends MemoryKeyValueStore {
      override getString(key: string) {
        log.push(`pref ${key}`);
        return super.getString(key);
      }
      override getBool(key: string) {
        log.push(`pref ${key}`);
        return super.getBool(key);
      }
    }
    class LoggedSecrets extends MemorySecureStore {
      override read(key: string) {
        log.push(`secret ${key}`);
        return super.read(key);
      }
    }
    const base = createFakePlatform();
    const platform = { ...base, preferences: new LoggedPrefs(), secureStore: new LoggedSecrets() };
    // The session and the queue go into the logged stores before the controller exists, so that
    // bootstrap finds them there.
    ctx.service.storedSession()(platform);
    await storeQueuedScans(platform, ['one']);
    platform.host.setHandler(SHARE_CHANNEL, 'getInitialSharedFiles', () => {
      log.push('host getInitialSharedFiles');
      return null;
    });
    const serve = ctx.service.server.fallback;
    // Logs each request and then hands it to the previous fallback, which may be a function or a
    // fixed answer.
    ctx.service.server.fallback = (r) => {
      log.push(`${r.method} ${r.path}`);
      return typeof serve === 'function' ? serve(r) : serve;
    };
    const c = new AppController(platform);
    // Ready is logged at the first notification that shows it, and the check on the log keeps
    // later notifications from adding it again.
    c.addListener(() => {
      if (c.ready && !log.includes('ready')) log.push('ready');
    });
    await c.bootstrap();
    const seen = log.filter((l) => !l.startsWith('host getInitialDeepLink'));
    // The first reads have no order among themselves.
    expect(seen.slice(0, 6).sort()).toEqual([
      'host getInitialSharedFiles',
      'pref nvp_api_base',
      'pref nvp_demo_mode',
      'pref nvp_locale',
      'pref nvp_offline_scan_queue_v1',
      'pref nvp_onboarding_done',
    ]);
    // The order carries meaning. The secrets are read after the preferences, since a start in demo
    // mode does not look at them. The user and start data come before the upload, which needs a
    // session, and ready comes last, so the first ready screen already has the final figures.
    expect(seen.slice(6)).toEqual([
      'secret nvp_access_token',
      'secret nvp_refresh_token',
      'GET /api/v1/me',
      'GET /api/v1/start',
      'POST /api/v1/dokumente',
      // The letters just sent count in the start payload shown.
      'GET /api/v1/start',
      'ready',
    ]);
    expect(c.user?.email).toBe(ctx.service.account.email);
    expect(c.api.accessToken).toBe(ctx.service.tokens.access);
    expect(credentialSyncs(platform)[0]).toEqual({
      baseUrl: ctx.service.url,
      accessToken: ctx.service.tokens.access,
      isDemoMode: false,
    });
  });

  it('a token renewed during the check is the one stored and sent to the host', async () => {
    const { controller, platform } = newController({ prepare: ctx.service.storedSession() });
    // The service stops accepting the stored access token, so the first check is refused and the
    // controller has to use the refresh token.
    ctx.service.expire();
    await controller.bootstrap();
    expect(controller.user).toBeDefined();
    expect(ctx.service.count('POST /api/v1/auth/refresh')).toBe(1);
    const renewed = controller.api.accessToken;
    const [access, refresh] = SECURE_KEYS.map((k) => platform.secureStore.values.get(k));
    expect(access).toBe(renewed);
    // The refresh token is replaced as well. Keeping the old one in the store would leave the next
    // start with a pair that does not belong together.
    expect(refresh).not.toBe(ctx.service.tokens.refresh);
    // The host hears twice during this start, and both times gets the renewed token. The expired
    // one does not reach it.
    expect(credentialSyncs(platform).map((c) => (c as { accessToken: string }).accessToken)).toEqual([
      renewed,
      renewed,
    ]);
  });

  it.each([
    { name: 'no network', base: 'dead' },
    // The stored tokens were never issued by this service, so it refuses them and the refresh.
    { name: 'a session the service no longer accepts', base: 'service' },
  ])('$name: ready, signed out, tokens kept', async ({ base }) => {
    const url = base === 'dead' ? await deadAddress() : ctx.service.url;
    const { controller, platform, notified } = newController({ prepare: storedSession(url) });
    await controller.bootstrap();
    expect(controller.ready).toBe(true);
    expect(notified()).toBeGreaterThan(0);
    expect(controller.user).toBeUndefined();
    // A failed check signs the user out for this run but does not delete the tokens, so a later
    // start can try them again, for instance once the network is back.
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.get(k))).toEqual(['A1', 'R1']);
    expect(credentialSyncs(platform)).toEqual([]);
  });

  it('without a stored access token nothing is asked of the service', async () => {
    const { controller } = newController({
      prepare: (p) => {
        storedSession(ctx.service.url)(p);
        // Must follow storedSession, which sets an access token of its own. The address and the
        // refresh token stay, so the case shows that those two alone do not start a session check.
        p.secureStore.values.set('nvp_access_token', '');
      },
    });
    await controller.bootstrap();
    expect(controller.ready).toBe(true);
    expect(controller.user).toBeUndefined();
    expect(ctx.service.server.requests).toEqual([]);
  });

  // When both are sent, two uploads leave nothing queued. Offline, the first failure ends the
  // flush: one attempt, and both scans are still there, the second one untried.
  it.each([
    { name: 'both sent', offline: false, uploads: 2, left: 0 },
    { name: 'the first fails offline', offline: true, uploads: 1, left: 2 },
  ])('two queued scans, $name: ready only after the flush ended', async ({ offline, uploads, left }) => {
    const { controller, platform } = newController({ prepare: ctx.service.storedSession() });
    await storeQueuedScans(platform, ['one', 'two']);
    if (offline) ctx.service.override('POST /api/v1/dokumente', reset());
    const seen: { uploads: number; left: number }[] = [];
    // Takes its snapshot at the first notification with ready set; the length check ignores later
    // ones. Reading the numbers after bootstrap would not show whether ready had come too early.
    controller.addListener(() => {
      if (controller.ready && seen.length === 0) {
        seen.push({
          uploads: ctx.service.count('POST /api/v1/dokumente'),
          left: controller.offlineQueue.items.length,
        });
      }
    });
    await controller.bootstrap();
    expect(seen).toEqual([{ uploads, left }]);
    expect(controller.offlineQueue.flushing).toBe(false);
  });

  it('runs once: a second call, during or after start-up, does not start again', async () => {
    const { controller } = newController({ prepare: ctx.service.storedSession() });
    // The second call arrives while the first is still running, so a guard set only at the end of
    // start-up would let both through.
    await Promise.all([controller.bootstrap(), controller.bootstrap()]);
    await controller.bootstrap();
    expect(ctx.service.count('GET /api/v1/me')).toBe(1);
  });
});

describe('the one native bridge', () => {
  it('follows the newest controller: each start-up initialises it on that controller’s platform', async () => {
    const a = newController();
    await a.controller.bootstrap();
    const b = newController();
    await b.controller.bootstrap();
    // Signing in to the demo makes the controller send credentials, which shows whose platform the
    // shared bridge is using now.
    await b.controller.enterDemoMode();
    await settle();
    expect(a.controller.bridge).toBe(b.controller.bridge);
    expect(b.platform.host.callsTo('getInitialSharedFiles')).toHaveLength(1);
    // The first controller never signed in, and the second one's sign-in must not reach the first
    // platform.
    expect(credentialSyncs(a.platform)).toEqual([]);
    expect(credentialSyncs(b.platform)).toHaveLength(1);
    // Calls from the host reach the bridge only over the newest platform's channels.
    expect((await a.platform.host.deliverDeepLink('not a link')).kind).toBe('missingHandler');
    // The text need not be a valid link: the result kind only tells whether a handler was
    // registered on that platform.
    expect((await b.platform.host.deliverDeepLink('not a link')).kind).toBe('success');
  });

  it('a second controller on the same platform does not fetch the launch intents again', async () => {
    const platform = createFakePlatform();
    await new AppController(platform).bootstrap();
    await new AppController(platform).bootstrap();
    // The new controller sets up the shared bridge again, but on a platform it already knows. A
    // second fetch could hand the same shared files to the app twice.
    expect(platform.host.callsTo('getInitialSharedFiles')).toHaveLength(1);
  });
});
