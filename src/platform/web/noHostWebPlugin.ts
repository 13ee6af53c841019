import { WebPlugin } from '@capacitor/core';
import type { ChannelsPlugin } from '../capacitor/capacitorChannels';
import type { ChannelValue, HostCallReply } from '../channels';

/**
 * The channels of a browser without an Android host: every call is "no handler", as in an app
 * without host code, and the host never calls.
 */
export class NoHostWebPlugin extends WebPlugin implements ChannelsPlugin {
  async invoke(options: { channel: string; method: string; arguments: ChannelValue }): Promise<never> {
    throw Object.assign(new Error(`no host for ${options.channel}.${options.method}`), {
      code: 'NO_HANDLER',
      data: { details: null },
    });
  }

  async reply(_options: { id: string; reply: HostCallReply }): Promise<void> {}
}
