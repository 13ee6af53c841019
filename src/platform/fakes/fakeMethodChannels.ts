/*
 * Joins app code and a `FakeHost` in one process: `invokeMethod` goes to the host's
 * `handleAppCall`, and calls from the host run through `replyFor` with the handler set for that
 * channel name.
 */
import {
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  replyFor,
} from '../channels';
import type { FakeHost } from './fakeHost';

/** App side of the channels, wired straight to a `FakeHost`. */
export class FakeMethodChannels implements MethodChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly cache = new Map<string, MethodChannel>();

  constructor(readonly host: FakeHost) {
    // The handler is looked up per call, so setting or removing one later takes effect at once. A
    // second instance on the same host takes over its calls.
    host.connectApp((channel, method, args) =>
      replyFor(this.handlers.get(channel), { method, arguments: args }),
    );
  }

  channel(name: string): MethodChannel {
    let ch = this.cache.get(name);
    if (!ch) {
      const handlers = this.handlers;
      const host = this.host;
      ch = {
        name,
        invokeMethod: (method: string, args: ChannelValue = null) => host.handleAppCall(name, method, args),
        setMethodCallHandler(handler: MethodCallHandler | undefined) {
          if (handler) handlers.set(name, handler);
          else handlers.delete(name);
        },
      };
      this.cache.set(name, ch);
    }
    return ch;
  }
}
