/** The Android notification channel of each level, as the app creates them. */
export type ChannelId =
  'allerta-rossa' | 'allerta-arancione' | 'allerta-gialla' | 'messaggi-agenzia';

/** How far an iPhone lets a push through Focus and silence (`aps.interruption-level`). */
export type InterruptionLevel = 'time-sensitive' | 'active' | 'passive';

const BY_LEVEL: Readonly<Record<string, readonly [ChannelId, InterruptionLevel]>> = {
  rossa: ['allerta-rossa', 'time-sensitive'],
  arancione: ['allerta-arancione', 'time-sensitive'],
  gialla: ['allerta-gialla', 'active'],
};

/**
 * The channel and interruption level a push names, from its data: one per alert level, the
 * agency's channel for the rest (a test push "active", so it is seen); none for the silent
 * heartbeat, which shows nothing.
 */
export function pushDelivery(
  data: Record<string, unknown>,
): { channel: ChannelId; interruption: InterruptionLevel } | undefined {
  if (data['kind'] === 'heartbeat') return undefined;
  const level = typeof data['livello'] === 'string' ? BY_LEVEL[data['livello']] : undefined;
  if (level) return { channel: level[0], interruption: level[1] };
  return {
    channel: 'messaggi-agenzia',
    interruption: data['kind'] === 'test' ? 'active' : 'passive',
  };
}
