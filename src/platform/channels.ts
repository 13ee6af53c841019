/** Names of the two channels to the app's own Android host code. */
export const SHARE_CHANNEL = 'app.norvane/share';
export const ASSISTANT_CHANNEL = 'app.norvane/assistant';

/** Values that a channel carries: absent (null), booleans, numbers, texts, lists, maps with text keys. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/**
 * Answers one call from the host. The returned value is the success reply; throwing a
 * `ChannelErrorReply` sends an error reply (any other exception is sent as an error reply too).
 */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls a method on the host. Resolves with the host's result (null when it returned nothing);
   * rejects with `ChannelErrorReply` for an error reply and `MissingHandlerError` when the host has
   * no handler for the channel or method.
   */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Sets (or with undefined removes) the handler for calls from the host on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** An error reply: the other side handled the call and refused it. */
export class ChannelErrorReply extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'ChannelErrorReply';
  }
}

/** Nothing is registered on the other side for this channel or method. */
export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

/** How the host sees the app's answer to one of its calls. */
export type HostCallReply =
  | { readonly kind: 'success'; readonly value: ChannelValue }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string;
      readonly details: ChannelValue;
    }
  | { readonly kind: 'missingHandler' };

/** Runs an app-side handler and turns its outcome into the reply the host receives. */
export async function replyFor(
  handler: MethodCallHandler | undefined,
  call: MethodCall,
): Promise<HostCallReply> {
  if (!handler) return { kind: 'missingHandler' };
  try {
    const value = await handler(call);
    return { kind: 'success', value: value ?? null };
  } catch (e) {
    if (e instanceof ChannelErrorReply) {
      return { kind: 'error', code: e.code, message: e.message, details: e.details };
    }
    return {
      kind: 'error',
      code: 'error',
      message: e instanceof Error ? e.message : String(e),
      details: null,
    };
  }
}
