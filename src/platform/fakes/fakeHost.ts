import {
  ASSISTANT_CHANNEL,
  ChannelErrorReply,
  type ChannelValue,
  type HostCallReply,
  MissingHandlerError,
  SHARE_CHANNEL,
} from '../channels';
import type { FileSystem } from '../fileSystem';
import { joinPath } from '../fileSystem';

/** A host-side method: returns the result, or throws `ChannelErrorReply` for an error reply. */
export type HostMethod = (args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** Delivers a call from the host to the app and reports the app's reply. */
export type AppEndpoint = (channel: string, method: string, args: ChannelValue) => Promise<HostCallReply>;

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: ChannelValue;
}

/**
 * Test double of the Android host side of the method channels. It answers the app's calls with
 * registered host methods (or "no handler"), records every call, and calls the app like the host
 * does when files are shared or a link is opened.
 */
export class FakeHost {
  readonly calls: RecordedCall[] = [];
  private readonly methods = new Map<string, HostMethod>();
  private app: AppEndpoint | undefined;

  /** State used by the default handlers, mirroring what a real host would hold. */
  initialSharedFiles: ChannelValue = null;
  initialDeepLink: ChannelValue = null;
  /** content:// URI → path of its local copy (absent: the host cannot copy it). */
  readonly contentUris = new Map<string, string>();
  /** Every "syncCredentials" argument received. */
  readonly credentials: ChannelValue[] = [];

  constructor(private readonly files?: FileSystem) {}

  /** Registers the methods an Android host offers, backed by the fields above. */
  installDefaultHandlers(): this {
    this.setHandler(SHARE_CHANNEL, 'getInitialSharedFiles', () => {
      const v = this.initialSharedFiles;
      this.initialSharedFiles = null;
      return v;
    });
    this.setHandler(SHARE_CHANNEL, 'getInitialDeepLink', () => {
      const v = this.initialDeepLink;
      this.initialDeepLink = null;
      return v;
    });
    this.setHandler(SHARE_CHANNEL, 'resolveContentUri', (args) => {
      const uri = args && typeof args === 'object' && !Array.isArray(args) ? args.uri : undefined;
      if (typeof uri !== 'string') throw new ChannelErrorReply('bad_args', 'uri missing');
      const path = this.contentUris.get(uri);
      if (path === undefined) throw new ChannelErrorReply('copy_failed', `cannot copy ${uri}`);
      return path;
    });
    this.setHandler(ASSISTANT_CHANNEL, 'syncCredentials', (args) => {
      this.credentials.push(args);
      return null;
    });
    return this;
  }

  setHandler(channel: string, method: string, fn: HostMethod): void {
    this.methods.set(`${channel}\n${method}`, fn);
  }

  /** Unregisters every method of a channel (or of all channels): calls then get "no handler". */
  clearHandlers(channel?: string): void {
    for (const k of [...this.methods.keys()]) {
      if (channel === undefined || k.startsWith(`${channel}\n`)) this.methods.delete(k);
    }
  }

  /** Entry point for the app's calls; rejects like a real channel. */
  async handleAppCall(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ channel, method, arguments: args });
    const fn = this.methods.get(`${channel}\n${method}`);
    if (!fn) throw new MissingHandlerError(channel, method);
    const result = await fn(args);
    return result ?? null;
  }

  /** Connects the app side; calls from the host go there. */
  connectApp(endpoint: AppEndpoint | undefined): void {
    this.app = endpoint;
  }

  /** Calls a method on the app, as the host does; "no handler" while nothing is connected. */
  callApp(channel: string, method: string, args: ChannelValue = null): Promise<HostCallReply> {
    if (!this.app) return Promise.resolve({ kind: 'missingHandler' });
    return this.app(channel, method, args);
  }

  callsTo(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  deliverSharedFiles(paths: ChannelValue): Promise<HostCallReply> {
    return this.callApp(SHARE_CHANNEL, 'onSharedFiles', paths);
  }

  deliverDeepLink(url: ChannelValue): Promise<HostCallReply> {
    return this.callApp(SHARE_CHANNEL, 'onDeepLink', url);
  }

  /** Writes a file into the temporary directory, as the host does when it copies a shared stream. */
  async stageFile(name: string, bytes: Uint8Array): Promise<string> {
    if (!this.files) throw new Error('this fake host has no file system');
    const path = joinPath(await this.files.temporaryDirectory(), `shared/${name}`);
    await this.files.writeFile(path, bytes);
    return path;
  }

  /** Copies the files in and shares their paths with the running app. */
  async shareFiles(files: readonly { name: string; bytes: Uint8Array }[]): Promise<HostCallReply> {
    const paths: string[] = [];
    for (const f of files) paths.push(await this.stageFile(f.name, f.bytes));
    return this.deliverSharedFiles(paths);
  }
}
