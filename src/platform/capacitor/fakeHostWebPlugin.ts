import { WebPlugin } from '@capacitor/core';
import { ChannelErrorReply, type ChannelValue, type HostCallReply, MissingHandlerError } from '../channels';
import type { FakeHost } from '../fakes/fakeHost';
import type { ChannelsPlugin, HostMethodCallEvent } from './capacitorChannels';

function coded(message: string, code: string, details: ChannelValue = null): Error {
  return Object.assign(new Error(message), { code, data: { details } });
}

/**
 * Browser implementation of the channels plugin, speaking its protocol on behalf of a `FakeHost`.
 * In a production web build the host has no handlers, so every call is "no handler", like an
 * Android app without host code.
 */
export class FakeHostWebPlugin extends WebPlugin implements ChannelsPlugin {
  private nextId = 1;
  private readonly pending = new Map<string, (reply: HostCallReply) => void>();

  constructor(private readonly host: FakeHost) {
    super();
    host.connectApp((channel, method, args) => this.callApp(channel, method, args));
  }

  async invoke(options: { channel: string; method: string; arguments: ChannelValue }) {
    try {
      return {
        result: await this.host.handleAppCall(options.channel, options.method, options.arguments ?? null),
      };
    } catch (e) {
      if (e instanceof MissingHandlerError) throw coded(e.message, 'NO_HANDLER');
      if (e instanceof ChannelErrorReply) throw coded(e.message, e.code, e.details);
      throw coded(e instanceof Error ? e.message : String(e), 'error');
    }
  }

  async reply(options: { id: string; reply: HostCallReply }): Promise<void> {
    const resolve = this.pending.get(options.id);
    this.pending.delete(options.id);
    resolve?.(options.reply);
  }

  private callApp(channel: string, method: string, args: ChannelValue): Promise<HostCallReply> {
    const id = String(this.nextId++);
    const event: HostMethodCallEvent = { id, channel, method, arguments: args };
    return new Promise<HostCallReply>((resolve) => {
      this.pending.set(id, resolve);
      // Retained until the app listens, as the Android plugin does.
      this.notifyListeners('methodCall', event, true);
    });
  }
}
