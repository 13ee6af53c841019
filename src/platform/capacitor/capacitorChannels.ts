import type { PluginListenerHandle } from '@capacitor/core';
import {
  ChannelErrorReply,
  type ChannelValue,
  type HostCallReply,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingHandlerError,
  replyFor,
} from '../channels';

/**
 * The Capacitor plugin "NorvaneChannels" that carries the named channels to the Android host.
 *
 * App → host: `invoke({ channel, method, arguments })` resolves `{ result }`; it rejects with code
 * "NO_HANDLER" when the host has nothing registered for the channel or method, and with any other
 * code (and optional `data.details`) for an error reply.
 * Host → app: event "methodCall" `{ id, channel, method, arguments }` (retained until a listener
 * exists); the app answers each with `reply({ id, reply })`, `reply` being a `HostCallReply`.
 */
export interface ChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: ChannelValue;
  }): Promise<{ result?: ChannelValue }>;
  reply(options: { id: string; reply: HostCallReply }): Promise<void>;
  addListener(event: 'methodCall', fn: (call: HostMethodCallEvent) => void): Promise<PluginListenerHandle>;
}

export interface HostMethodCallEvent {
  id: string;
  channel: string;
  method: string;
  arguments?: ChannelValue;
}

function errorParts(e: unknown): { code?: string; message: string; details: ChannelValue } {
  const err = e as { code?: unknown; message?: unknown; data?: { details?: ChannelValue } } | null;
  return {
    code: typeof err?.code === 'string' ? err.code : undefined,
    message: typeof err?.message === 'string' ? err.message : String(e),
    details: err?.data?.details ?? null,
  };
}

/** Method channels over the plugin, with the same reply semantics on both sides. */
export class PluginMethodChannels implements MethodChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly cache = new Map<string, MethodChannel>();
  private listening = false;

  constructor(private readonly plugin: ChannelsPlugin) {}

  channel(name: string): MethodChannel {
    let ch = this.cache.get(name);
    if (!ch) {
      ch = {
        name,
        invokeMethod: (method, args = null) => this.invoke(name, method, args),
        setMethodCallHandler: (handler) => this.setHandler(name, handler),
      };
      this.cache.set(name, ch);
    }
    return ch;
  }

  private async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    try {
      const r = await this.plugin.invoke({ channel, method, arguments: args });
      return r?.result ?? null;
    } catch (e) {
      const { code, message, details } = errorParts(e);
      // UNIMPLEMENTED: the host app was built without the plugin at all.
      if (code === 'NO_HANDLER' || code === 'UNIMPLEMENTED') throw new MissingHandlerError(channel, method);
      throw new ChannelErrorReply(code ?? 'error', message, details);
    }
  }

  private setHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    // Listen from the first handler on: until then the plugin keeps the host's calls.
    if (handler && !this.listening) {
      this.listening = true;
      void this.plugin.addListener('methodCall', (call) => void this.dispatch(call));
    }
  }

  private async dispatch(call: HostMethodCallEvent): Promise<void> {
    const reply = await replyFor(this.handlers.get(call.channel), {
      method: call.method,
      arguments: call.arguments ?? null,
    });
    await this.plugin.reply({ id: call.id, reply }).catch(() => undefined);
  }
}
