import type { Channel } from '@capacitor/push-notifications';
import type { NamedChannel, PushMessage } from './push-adapter';

/** The Android notification channels the app creates, one per alert level and the agency's. */
export type ChannelId =
  'allerta-rossa' | 'allerta-arancione' | 'allerta-gialla' | 'messaggi-agenzia';

/** A channel as created, its name and description still keys of the translation table. */
export interface PushChannel extends Omit<Channel, 'id' | 'name' | 'description'> {
  readonly id: ChannelId;
  readonly nameKey: `canali.${string}`;
  readonly descriptionKey: 'canali.impostazioni';
}

/** The red alert's own sound, in `res/raw` of the Android project (`tools/sounds`). */
export const RED_ALERT_SOUND = 'allerta_rossa.wav';

/**
 * Highest first. Red rings with its own alarm-like sound, vibrates and shows whole on the lock
 * screen; orange is high (heads-up, the phone's sound); yellow the default; the agency's other
 * messages low (no sound). The resident may change each in the system's settings.
 */
export const PUSH_CHANNELS: readonly PushChannel[] = [
  {
    id: 'allerta-rossa',
    nameKey: 'canali.rossa',
    descriptionKey: 'canali.impostazioni',
    importance: 5,
    sound: RED_ALERT_SOUND,
    vibration: true,
    visibility: 1,
    lights: true,
    lightColor: '#D32F2F',
  },
  {
    id: 'allerta-arancione',
    nameKey: 'canali.arancione',
    descriptionKey: 'canali.impostazioni',
    importance: 4,
    vibration: true,
    visibility: 1,
  },
  {
    id: 'allerta-gialla',
    nameKey: 'canali.gialla',
    descriptionKey: 'canali.impostazioni',
    importance: 3,
    visibility: 1,
  },
  {
    id: 'messaggi-agenzia',
    nameKey: 'canali.messaggi',
    descriptionKey: 'canali.impostazioni',
    importance: 2,
    visibility: 0,
  },
];

const BY_LEVEL: Readonly<Record<string, ChannelId>> = {
  rossa: 'allerta-rossa',
  arancione: 'allerta-arancione',
  gialla: 'allerta-gialla',
};

const isChannelId = (value: unknown): value is ChannelId =>
  PUSH_CHANNELS.some((c) => c.id === value);

/**
 * The channel a push is shown on: the one it names when the app has it, otherwise the one its
 * level asks for (as the agency's backend picks it), the agency's for the rest; none for the
 * silent heartbeat.
 */
export function channelOf(message: PushMessage): ChannelId | undefined {
  if (isChannelId(message.channel)) return message.channel;
  const data = (message.data ?? {}) as Record<string, unknown>;
  if (data['kind'] === 'heartbeat') return undefined;
  const livello = data['livello'];
  return (typeof livello === 'string' && BY_LEVEL[livello]) || 'messaggi-agenzia';
}

/** The channels with their texts from the translation table (`texts` keyed by its keys). */
export function namedChannels(texts: Readonly<Record<string, string>>): NamedChannel[] {
  return PUSH_CHANNELS.map(({ nameKey, descriptionKey, ...channel }) => ({
    ...channel,
    importance: channel.importance as NamedChannel['importance'],
    name: texts[nameKey] ?? nameKey,
    description: texts[descriptionKey] ?? descriptionKey,
  }));
}

/** Every key the channels' texts need. */
export const CHANNEL_TEXT_KEYS: readonly string[] = [
  ...new Set(PUSH_CHANNELS.flatMap((c) => [c.nameKey, c.descriptionKey])),
];
