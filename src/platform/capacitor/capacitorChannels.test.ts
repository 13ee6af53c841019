/*
 * Runs the app's method channels against a fake host in both directions, then checks how scanner
 * errors are sorted. Calls pass through the real PluginMethodChannels and the browser plugin, so
 * the translation of errors into codes and back is tested too.
 */
import { describe, expect, it } from 'vitest';
import { ChannelErrorReply, MissingHandlerError } from '../channels';
import { FakeHost } from '../fakes/fakeHost';
import { PluginMethodChannels } from './capacitorChannels';
import { classifyScannerError } from './capacitorScanner';
import { FakeHostWebPlugin } from './fakeHostWebPlugin';

function wire() {
  const host = new FakeHost();
  const channels = new PluginMethodChannels(new FakeHostWebPlugin(host));
  return { host, channels, ch: channels.channel('app.norvane/share') };
}

describe('channels over the host plugin', () => {
  it('carries a value, an error reply and "no handler" to the app', async () => {
    const { host, ch } = wire();
    host.setHandler('app.norvane/share', 'echo', (a) => ({ got: a }));
    host.setHandler('app.norvane/share', 'refuse', () => {
      throw new ChannelErrorReply('nope', 'refused', ['why']);
    });
    await expect(ch.invokeMethod('echo', [1, 'a', null])).resolves.toEqual({ got: [1, 'a', null] });
    await expect(ch.invokeMethod('refuse')).rejects.toMatchObject({
      constructor: ChannelErrorReply,
      code: 'nope',
      message: 'refused',
      details: ['why'],
    });
    // The plugin turns the host's missing handler into the code NO_HANDLER, and the channel turns
    // that back into this error class.
    await expect(ch.invokeMethod('unknown')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('holds host calls made before the app listens, then answers each', async () => {
    const { host, ch, channels } = wire();
    // Not awaited yet: the event is retained until setMethodCallHandler adds the first listener,
    // so awaiting here would hang.
    const early = host.callApp('app.norvane/share', 'ping', 'x');
    ch.setMethodCallHandler(({ method, arguments: a }) => {
      if (method === 'bad') throw new ChannelErrorReply('bad_args', 'not a list');
      return `${method}:${String(a)}`;
    });
    await expect(early).resolves.toEqual({ kind: 'success', value: 'ping:x' });
    await expect(host.callApp('app.norvane/share', 'bad')).resolves.toEqual({
      kind: 'error',
      code: 'bad_args',
      message: 'not a list',
      details: null,
    });
    // The listener serves all channels of the plugin, so this call arrives, finds no handler for
    // its name and is still answered.
    await expect(host.callApp('app.norvane/other', 'ping')).resolves.toEqual({ kind: 'missingHandler' });
    // Removes the handler but not the listener, so later calls get a reply and are not held back.
    ch.setMethodCallHandler(undefined);
    await expect(host.callApp('app.norvane/share', 'ping')).resolves.toEqual({ kind: 'missingHandler' });
    expect(channels.channel('app.norvane/share')).toBe(ch);
  });
});

describe('classifyScannerError', () => {
  // Codes are checked before messages. "Failed to start scan intent" is a platformError because
  // the pattern needs "scan" directly before "failed"; "Scan cancelled or failed" matches on
  // "cancel" already.
  it.each([
    [
      { code: 'UNIMPLEMENTED', message: 'This plugin method is not implemented on this platform.' },
      'noImplementation',
    ],
    [{ code: 'UNSUPPORTED', message: 'low memory' }, 'noImplementation'],
    [new Error('Scan cancelled or failed. Result code: 0'), 'scanFailed'],
    [new Error('Failed to start scan intent: x'), 'platformError'],
    [new Error('Scan completed but no data was returned.'), 'platformError'],
    ['odd', 'platformError'],
  ])('%j → %s', (error, kind) => {
    expect(classifyScannerError(error).kind).toBe(kind);
  });
});
