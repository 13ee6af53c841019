import { textForm } from '../models';
import {
  ASSISTANT_CHANNEL,
  ChannelErrorReply,
  type ChannelValue,
  type MethodCall,
  type MethodChannel,
  SHARE_CHANNEL,
} from '../platform/channels';
import { defaultPlatform } from '../platform/createPlatform';
import { filePathFromUri } from '../platform/fileSystem';
import type { Platform } from '../platform/platform';
import { logger } from '../util/logger';

export { filePathFromUri } from '../platform/fileSystem';

export type StreamListener<T> = (event: T) => void;

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: each event goes to the listeners present when it is added, shortly after
 * (never inside the adding call). Until a listener has subscribed for the first time, events are
 * held and handed to the first listener(s) instead: the app's launch intent is fetched during
 * start-up, long before the home shell subscribes. After that, events without listeners are dropped.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ fn: StreamListener<T> }>();
  private held: T[] | undefined = [];

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(fn: StreamListener<T>): StreamSubscription {
    const entry = { fn };
    this.listeners.add(entry);
    if (this.held) {
      // Nothing waiting: holding ends with the first listener, so later events that find no
      // listener (the home shell unsubscribes on sign-out) are dropped.
      if (this.held.length === 0) this.held = undefined;
      else queueMicrotask(() => this.flushHeld());
    }
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    if (this.held) {
      // Held events are still on their way to the first listener; this one follows them in order.
      this.held.push(event);
      return;
    }
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => this.deliver(event, targets));
  }

  // Held events stay held when the first listener is gone again before delivery (a component that
  // mounts, unmounts and mounts again); they go to whoever listens when delivery runs.
  private flushHeld(): void {
    const held = this.held;
    if (!held || held.length === 0 || this.listeners.size === 0) return;
    this.held = undefined;
    const targets = [...this.listeners];
    for (const event of held) this.deliver(event, targets);
  }

  private deliver(event: T, targets: { fn: StreamListener<T> }[]): void {
    for (const t of targets) {
      if (!this.listeners.has(t)) continue;
      try {
        t.fn(event);
      } catch (e) {
        // One failing listener must not starve the others; the error still surfaces.
        setTimeout(() => {
          throw e;
        });
      }
    }
  }
}

/** A local file named by its absolute path; whether it exists is for the caller to check. */
export interface LocalFile {
  readonly path: string;
}

/** Text form of a channel value, the way the host's values are read. Absent gives the empty text. */
function channelText(value: ChannelValue | undefined): string {
  return textForm(value) ?? '';
}

/** Tolerant URI parsing: anything that is not an absolute URI gives undefined. */
export function parseUri(text: string): URL | undefined {
  if (text === '') return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The app's link to its Android host: files shared into the app, deep links, local copies of
 * content URIs, and credentials for the host's assistant integration.
 *
 * `NativeBridge.instance` is the one instance, created on first use. It talks over the channels of
 * the default platform unless `configure(platform)` was called first (the program entry does this
 * with the platform it created; tests with a fake). Configuring again resets the initialised flag, so
 * a test can start over; listeners of the two streams stay subscribed.
 */
export class NativeBridge {
  private static _instance: NativeBridge | undefined;

  static get instance(): NativeBridge {
    NativeBridge._instance ??= new NativeBridge();
    return NativeBridge._instance;
  }

  /**
   * The one instance, pointed at `platform` only when that differs from the one it talks over, so
   * a second controller on the same platform does not pull the launch intents again.
   */
  static forPlatform(platform: Pick<Platform, 'channels'>): NativeBridge {
    const bridge = NativeBridge.instance;
    if (bridge.platform !== platform) bridge.configure(platform);
    return bridge;
  }

  /** Lists of paths or URIs shared into the app. */
  readonly sharedFilesStream = new BroadcastStream<string[]>();
  /** Links that opened the app. */
  readonly deepLinkStream = new BroadcastStream<URL>();

  private platform: Pick<Platform, 'channels'> | undefined;
  private initialized = false;

  constructor(platform?: Pick<Platform, 'channels'>) {
    this.platform = platform;
  }

  configure(platform: Pick<Platform, 'channels'>): void {
    if (this.initialized) this.shareChannel.setMethodCallHandler(undefined);
    this.platform = platform;
    this.initialized = false;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  private get channels() {
    this.platform ??= defaultPlatform();
    return this.platform.channels;
  }

  private get shareChannel(): MethodChannel {
    return this.channels.channel(SHARE_CHANNEL);
  }

  private get assistantChannel(): MethodChannel {
    return this.channels.channel(ASSISTANT_CHANNEL);
  }

  /** Registers the handler for host calls and starts fetching the launch intents; returns at once. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.shareChannel.setMethodCallHandler((call) => this._handleHostCall(call));
    void this._pullInitialIntents();
  }

  /** Answers a call from the host on the share channel. */
  async _handleHostCall(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'onSharedFiles': {
        const args = call.arguments;
        if (args !== null && args !== undefined && !Array.isArray(args)) {
          throw new ChannelErrorReply('invalid_arguments', 'onSharedFiles expects a list of paths');
        }
        this.emitSharedFiles(args ?? []);
        return null;
      }
      case 'onDeepLink':
        this.emitDeepLink(channelText(call.arguments));
        return null;
      default:
        return null;
    }
  }

  private emitSharedFiles(values: readonly ChannelValue[]): void {
    const paths = values.map(channelText).filter((p) => p !== '');
    if (paths.length > 0) this.sharedFilesStream.add(paths);
  }

  private emitDeepLink(text: string): void {
    const uri = parseUri(text);
    if (uri) this.deepLinkStream.add(uri);
  }

  /** Asks the host for the share and the link that launched the app. Never fails. */
  async _pullInitialIntents(): Promise<void> {
    try {
      const files = await this.shareChannel.invokeMethod('getInitialSharedFiles');
      if (Array.isArray(files)) this.emitSharedFiles(files);
    } catch {
      // No launch share: nothing to do.
    }
    try {
      const link = await this.shareChannel.invokeMethod('getInitialDeepLink');
      if (typeof link === 'string') this.emitDeepLink(link);
    } catch {
      // No launch link.
    }
  }

  /**
   * A local file for a path, a "file://" URI or a "content://" URI (copied by the host). Undefined
   * when the host fails to copy a content URI; when it answers without a path, the URI itself is
   * returned as a path that does not exist, so callers checking existence skip it.
   */
  async resolveLocalFile(text: string): Promise<LocalFile | undefined> {
    if (text.startsWith('content://')) {
      let answer: ChannelValue;
      try {
        answer = await this.shareChannel.invokeMethod('resolveContentUri', { uri: text });
      } catch (e) {
        logger.info('host did not copy a shared file', e);
        return undefined;
      }
      if (typeof answer === 'string' && answer !== '') return { path: answer };
      return { path: text };
    }
    if (text.startsWith('file://')) return { path: filePathFromUri(text) };
    return { path: text };
  }

  /** Hands the credentials to the host's assistant integration; every failure is ignored. */
  async syncAssistantCredentials(
    accessToken: string | null | undefined,
    baseUrl: string,
    isDemoMode: boolean,
  ): Promise<void> {
    try {
      await this.assistantChannel.invokeMethod('syncCredentials', {
        baseUrl,
        accessToken: accessToken ?? '',
        isDemoMode,
      });
    } catch (e) {
      // The host may have no assistant integration; the app works without it.
      logger.info('assistant credentials not handed to the host', e);
    }
  }
}
