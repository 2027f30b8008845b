/*
 * Checks the drawing styles of the map zones: fill by level, outline by screen, and the pane of
 * each layer. The colours are written out again here instead of imported, so a changed constant
 * fails a case. Both level styles fall back to green for anything they do not recognise, and many
 * of the rows are about that fallback.
 */
import {
  LEVEL_FILL_COLORS,
  PERICOLO_OUTLINE_HOME,
  PERICOLO_OUTLINE_MAPPA,
  styleAllerta,
  styleAllertaResto,
  StyledFeature,
  stylePericolo,
  ZONE_PANES,
} from './zone-styles';

const GREEN = 'rgba(109,184,5,0.55)';
const YELLOW = 'rgba(255,254,1,0.55)';
const ORANGE = 'rgba(255,164,0,0.55)';
const RED = 'rgba(252,2,3,0.55)';

/**
 * The options common to the styles compared in full below; pane, colour and fill opacity are added
 * by each case.
 */
const FIXED = {
  opacity: 1,
  dashArray: '',
  lineCap: 'butt',
  lineJoin: 'miter',
  weight: 1,
  fill: true,
};

describe('styleAllerta', () => {
  // The level must be the exact text: the number 3 and " 3" with a leading blank both miss the
  // lookup and are drawn green, without any conversion.
  it.each<{ stato: unknown; fill: string }>([
    { stato: '0', fill: GREEN },
    { stato: '1', fill: YELLOW },
    { stato: '2', fill: ORANGE },
    { stato: '3', fill: RED },
    { stato: 3, fill: GREEN },
    { stato: 1, fill: GREEN },
    { stato: '4', fill: GREEN },
    { stato: ' 3', fill: GREEN },
    { stato: null, fill: GREEN },
    { stato: undefined, fill: GREEN },
  ])('stato_allertamento $stato is filled $fill', ({ stato, fill }) => {
    expect(styleAllerta({ properties: { stato_allertamento: stato } })).toEqual({
      ...FIXED,
      pane: 'paneAllerta',
      color: 'rgba(0,0,0,0.55)',
      fillOpacity: 1,
      fillColor: fill,
    });
  });
});

describe('stylePericolo', () => {
  // The reverse of the alert zones: here the level must be a number, so the text "3" is green, as
  // are 4, -1 and 2.5.
  it.each<{ stato: unknown; fill: string }>([
    { stato: 0, fill: GREEN },
    { stato: 1, fill: YELLOW },
    { stato: 2, fill: ORANGE },
    { stato: 3, fill: RED },
    { stato: '2', fill: GREEN },
    { stato: '3', fill: GREEN },
    { stato: 4, fill: GREEN },
    { stato: -1, fill: GREEN },
    { stato: 2.5, fill: GREEN },
    { stato: null, fill: GREEN },
    { stato: undefined, fill: GREEN },
  ])('stato $stato is filled $fill', ({ stato, fill }) => {
    expect(stylePericolo({ properties: { stato } }, PERICOLO_OUTLINE_MAPPA)).toEqual({
      ...FIXED,
      pane: 'panePericolo',
      color: 'rgba(0,0,0,0.55)',
      fillOpacity: 1,
      fillColor: fill,
    });
  });

  // Only the outline follows the screen; the fill for level 2 stays orange in both rows.
  it.each([
    { screen: 'home', outline: PERICOLO_OUTLINE_HOME, expected: 'rgba(0,0,0,0.65)' },
    { screen: 'map', outline: PERICOLO_OUTLINE_MAPPA, expected: 'rgba(0,0,0,0.55)' },
  ])('outlines the same area in $expected on the $screen screen', ({ outline, expected }) => {
    const style = stylePericolo({ properties: { stato: 2 } }, outline);
    expect(style.color).toBe(expected);
    expect(style.fillColor).toBe(ORANGE);
  });
});

describe('features without usable properties', () => {
  // Map data may lack properties or carry the wrong type. Text such as "3" is not an object, so
  // nothing is read from it and the lookup falls back to green instead of throwing.
  it.each<{ name: string; feature: StyledFeature | null | undefined }>([
    { name: 'no feature', feature: undefined },
    { name: 'null feature', feature: null },
    { name: 'no properties', feature: {} },
    { name: 'null properties', feature: { properties: null } },
    { name: 'properties that are text', feature: { properties: '3' } },
  ])('$name is drawn green', ({ feature }) => {
    expect(styleAllerta(feature).fillColor).toBe(GREEN);
    expect(stylePericolo(feature, PERICOLO_OUTLINE_HOME).fillColor).toBe(GREEN);
  });
});

// With no fill colour set, the fill takes the outline's white, at half opacity.
describe('styleAllertaResto', () => {
  it('is a light outline and veil without a fill colour', () => {
    expect(styleAllertaResto()).toEqual({
      ...FIXED,
      pane: 'paneAllertaResto',
      color: 'rgba(255,255,255,0.55)',
      fillOpacity: 0.5,
    });
  });

  // Were one object shared between calls, the weight of 5 set here would show up in the second
  // call and on other zones.
  it('hands out a fresh object each call, so a layer changing one style leaves the others alone', () => {
    const first = styleAllertaResto();
    first.weight = 5;
    expect(styleAllertaResto().weight).toBe(1);
  });
});

describe('panes and fills', () => {
  it('draws each layer in its own pane, and the screens create exactly those panes', () => {
    expect(styleAllerta(undefined).pane).toBe('paneAllerta');
    expect(styleAllertaResto().pane).toBe('paneAllertaResto');
    expect(stylePericolo(undefined, '').pane).toBe('panePericolo');
    // The list is copied before sorting, since `sort` works in place and would reorder the
    // exported array. The radar outline's pane is not part of this list.
    expect([...ZONE_PANES].sort()).toEqual(['paneAllerta', 'paneAllertaResto', 'panePericolo']);
  });

  it('has one fill per level', () => {
    expect(LEVEL_FILL_COLORS).toEqual({ 0: GREEN, 1: YELLOW, 2: ORANGE, 3: RED });
  });
});
