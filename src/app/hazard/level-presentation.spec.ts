/*
 * Compares the level table with literal rows, then tries the two type guards on values that do and
 * don't belong to it. A station's presentation is expected to be the first three slots of the same
 * row, so one literal row serves three checks per level.
 */
import { HazardLevel } from '../model/gauge-records';
import {
  isHazardLevel,
  isLevelPresentation,
  LEVEL_PRESENTATIONS,
  levelPresentation,
  stationPresentation,
} from './level-presentation';

describe('level presentation', () => {
  it.each<{ level: HazardLevel; row: unknown[] }>([
    {
      level: 3,
      row: ['/assets/icon/group_243_red.svg', '/assets/icon/alert_red.svg', 'danger', 3],
    },
    {
      level: 2,
      row: ['/assets/icon/group_243_orange.svg', '/assets/icon/alert_orange.svg', 'tertiary', 2],
    },
    {
      level: 1,
      row: ['/assets/icon/group_243_yellow.svg', '/assets/icon/alert_yellow.svg', 'warning', 1],
    },
    { level: 0, row: ['/assets/icon/group_243_green.svg', '/assets/icon/ok.svg', 'success', 0] },
  ])('level $level', ({ level, row }) => {
    expect(levelPresentation(level)).toEqual(row);
    expect(stationPresentation(level)).toEqual(row.slice(0, 3));
    // The clone stands for a row that has lost its identity and its frozen state; only its slot
    // values can match.
    expect(isLevelPresentation(structuredClone(row))).toBe(true);
  });

  it('keeps the table rows from being changed in place', () => {
    expect(Object.isFrozen(LEVEL_PRESENTATIONS[3])).toBe(true);
    expect(Object.isFrozen(LEVEL_PRESENTATIONS)).toBe(true);
  });

  // The level slot is checked before it is used as a table key. Level 4 would find no row to
  // compare with, and the text '0' would find row 0, since object keys are strings.
  it.each([
    {
      name: 'a level outside 0 to 3',
      value: ['/assets/icon/group_243_red.svg', '/assets/icon/alert_red.svg', 'danger', 4],
    },
    {
      name: 'slots of two levels',
      value: ['/assets/icon/group_243_red.svg', '/assets/icon/ok.svg', 'danger', 3],
    },
    {
      name: 'the level as text',
      value: ['/assets/icon/group_243_green.svg', '/assets/icon/ok.svg', 'success', '0'],
    },
    {
      name: 'three slots',
      value: ['/assets/icon/group_243_green.svg', '/assets/icon/ok.svg', 'success'],
    },
    { name: 'nothing', value: null },
  ])('rejects $name', ({ value }) => {
    expect(isLevelPresentation(value)).toBe(false);
  });

  // Membership is tested without conversion, so the text '2' fails although the number 2 passes.
  it.each([
    { value: 0, expected: true },
    { value: 3, expected: true },
    { value: 4, expected: false },
    { value: 1.5, expected: false },
    { value: '2', expected: false },
  ])('isHazardLevel($value) is $expected', ({ value, expected }) => {
    expect(isHazardLevel(value)).toBe(expected);
  });
});
