/*
 * Holds the app's channel list and its choice of channel to a shared table, and the channels'
 * names to the Italian translations. The list's order matters throughout, because the expectations
 * compare whole arrays by position.
 */
import { pushChannelsTable } from '../../../testing/push-channels-table';
import italian from '../../../assets/i18n/it.json';
import { CHANNEL_TEXT_KEYS, PUSH_CHANNELS, channelOf, namedChannels } from './push-channels';

describe('notification channels', () => {
  it('are the ones the backend names, highest first, at the importance each level asks', () => {
    expect(PUSH_CHANNELS.map((c) => [c.id, c.importance])).toEqual(
      pushChannelsTable.channels.map((c) => [c.id, c.importance]),
    );
  });

  it('red alone has its own sound; red and orange vibrate; alerts show on the lock screen', () => {
    // Absent sound and vibration are turned into null and false, so a channel that leaves them out
    // still compares with a full row.
    expect(PUSH_CHANNELS.map((c) => [c.id, c.sound ?? null, !!c.vibration, c.visibility])).toEqual([
      ['allerta-rossa', 'allerta_rossa.wav', true, 1],
      ['allerta-arancione', null, true, 1],
      ['allerta-gialla', null, false, 1],
      ['messaggi-agenzia', null, false, 0],
    ]);
  });

  it('are named from the translation table', () => {
    // The keys are dotted, so 'canali.rossa' is looked up as 'rossa' under canali.
    const texts = Object.fromEntries(
      CHANNEL_TEXT_KEYS.map((key) => [
        key,
        (italian.canali as Record<string, string>)[key.split('.')[1]],
      ]),
    );
    expect(namedChannels(texts).map((c) => c.name)).toEqual([
      'Allerta rossa',
      'Allerta arancione',
      'Allerta gialla',
      "Messaggi dell'agenzia",
    ]);
    expect(namedChannels(texts)[0].description).toContain('impostazioni di sistema');
  });

  it.each(pushChannelsTable.cases)('$why: on $channel', ({ data, channel }) => {
    // For a heartbeat channelOf gives undefined, which becomes null here, so a row expecting no
    // channel must say null.
    expect(channelOf({ data }) ?? null).toBe(channel);
  });

  // Both messages carry the level gialla: a known channel name overrides it, while 'altro' is
  // ignored and the level gives 'allerta-gialla'.
  it.each([
    [
      'a channel the push names',
      { data: { livello: 'gialla' }, channel: 'allerta-rossa' },
      'allerta-rossa',
    ],
    [
      'a channel the app does not have: its level decides',
      { data: { livello: 'gialla' }, channel: 'altro' },
      'allerta-gialla',
    ],
  ])('%s', (_why, message, channel) => {
    expect(channelOf(message)).toBe(channel);
  });
});
