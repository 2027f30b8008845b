/*
 * Checks which notification channel and interruption level a push gets from its data, and how both
 * appear in the frame written to a device's stream. The first part runs a fixture table through
 * pushDelivery; the second parses the JSON back out of an sseFrame.
 */
import { describe, expect, it } from 'vitest';
import table from '../../fixtures/push-channels.json';
import { pushDelivery } from '../src/push/channels';
import { sseFrame } from '../src/push/push-hub';

describe('the channel each push names', () => {
  it.each(table.cases)('$why', ({ data, channel, interruption }) => {
    const delivery = pushDelivery(data);
    // Data that calls for no channel gives no delivery at all; the pair of nulls lets such rows
    // share the table's two columns.
    expect(delivery ? [delivery.channel, delivery.interruption] : [null, null]).toEqual([
      channel,
      interruption,
    ]);
  });

  it('names only the channels the app creates', () => {
    const created = table.channels.map((c) => c.id);
    for (const c of table.cases) if (c.channel) expect(created).toContain(c.channel);
  });
});

describe('the stream frame', () => {
  // Takes the data line out of the frame and parses it; id, title, body and time stay fixed, so
  // the cases differ in their data alone.
  const frame = (data: Record<string, unknown>) =>
    JSON.parse(
      /^data: (.*)$/m.exec(
        sseFrame({
          id: 7,
          title: 'Allerta Rossa',
          body: 'b',
          data,
          sent_at: '2026-12-23T10:00:00.000Z',
        }),
      )![1],
    ) as Record<string, unknown>;

  it('carries the time it was sent, the channel and the interruption level', () => {
    expect(frame({ livello: 'rossa', istat: '001' })).toEqual({
      title: 'Allerta Rossa',
      body: 'b',
      data: { livello: 'rossa', istat: '001', sent_at: '2026-12-23T10:00:00.000Z' },
      android: { notification: { channel_id: 'allerta-rossa' } },
      apns: { payload: { aps: { 'interruption-level': 'time-sensitive' } } },
    });
  });

  it('a heartbeat carries its time and no channel', () => {
    expect(frame({ kind: 'heartbeat' })).toEqual({
      title: 'Allerta Rossa',
      body: 'b',
      data: { kind: 'heartbeat', sent_at: '2026-12-23T10:00:00.000Z' },
    });
  });
});
