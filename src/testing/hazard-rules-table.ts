import table from '../../fixtures/hazard-rules.json';
import type { ComuneRecord, GaugeReading } from '../app/model/gauge-records';
import type { GaugeRules } from '../app/hazard/gauge-rules';

/*
 * The table of hazard-rule cases the local server's tests read too. A member left out of a
 * row is absent, so rows are read as loose objects and `in` tells absent from null.
 */

export interface ComparisonCase {
  why: string;
  value?: unknown;
  threshold?: unknown;
  exceeds: boolean;
}

export interface IsSetCase {
  why: string;
  value?: unknown;
  set: boolean;
}

export interface ComuneCase {
  why: string;
  idrometri?: ComuneRecord['idrometri'];
  pluviometri?: ComuneRecord['pluviometri'];
  count: number;
  level: number;
}

export interface GaugeCase {
  why: string;
  rules: GaugeRules;
  record: GaugeReading;
  riverLevel: number;
  riverCount: number;
  rainLevel: number;
  rainCount: number;
}

export interface TitleCaseCase {
  why?: string;
  text?: string | number | null;
  expected: string;
}

interface HazardRulesTable {
  comparison: ComparisonCase[];
  isSet: IsSetCase[];
  comune: ComuneCase[];
  gauge: GaugeCase[];
  titleCase: TitleCaseCase[];
}

export const hazardRules = table as unknown as HazardRulesTable;
