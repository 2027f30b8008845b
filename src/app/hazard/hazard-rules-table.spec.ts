/*
 * Runs each row of the `hazardRules` table through the evaluators and compares count and level
 * together, so a wrong count fails a row even when its level is right. Gauge rows already carry
 * their record and rules.
 */
import type { ComuneRecord } from '../model/gauge-records';
import { evaluateGauge } from './gauge-rules';
import { getLivelloComune, getPericoli } from './hazard-evaluator';
import { hazardRules } from '../../testing/hazard-rules-table';

/* The municipality rule and the per-gauge variants on the cases the server's tests read too. */

function comune(row: (typeof hazardRules.comune)[number]): ComuneRecord {
  const record: ComuneRecord = { properties: { nome: 'PROVA', istat_comune: '00104001' } };
  // Each list is set only when the row has the key, so a row without it tests an absent property,
  // not an empty list.
  if ('idrometri' in row) record.idrometri = row.idrometri;
  if ('pluviometri' in row) record.pluviometri = row.pluviometri;
  return record;
}

describe('municipality count and level', () => {
  it.each(hazardRules.comune)('$why', (row) => {
    const record = comune(row);
    expect({ count: getPericoli(record), level: getLivelloComune(record) }).toEqual({
      count: row.count,
      level: row.level,
    });
  });
});

describe('one gauge under a rule variant', () => {
  it.each(hazardRules.gauge)('$why', (row) => {
    expect(evaluateGauge(row.record, row.rules)).toEqual({
      riverLevel: row.riverLevel,
      riverCount: row.riverCount,
      rainLevel: row.rainLevel,
      rainCount: row.rainCount,
    });
  });
});
