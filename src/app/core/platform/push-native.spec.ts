/*
 * Checks with a stubbed plugin that channels are created on Android, in the given order, and that
 * on ios and web the plugin is not called.
 */
import type { NamedChannel } from './push-adapter';
import { NativePushAdapter } from './push-native';

const CHANNELS: NamedChannel[] = [
  { id: 'allerta-rossa', name: 'Allerta rossa', description: 'd', importance: 5 },
  { id: 'messaggi-agenzia', name: "Messaggi dell'agenzia", description: 'd', importance: 2 },
];

describe('NativePushAdapter channels', () => {
  it.each([
    ['android', ['allerta-rossa', 'messaggi-agenzia']],
    ['ios', []],
    ['web', []],
  ])('on %s creates %j', async (platform, created) => {
    const createChannel = vi.fn().mockResolvedValue(undefined);
    // Passing the platform in keeps Capacitor.getPlatform() out of the test.
    await new NativePushAdapter({ createChannel }, platform).createChannels(CHANNELS);
    expect(createChannel.mock.calls.map(([c]) => (c as NamedChannel).id)).toEqual(created);
  });
});
