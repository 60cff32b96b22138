/*
 * Checks the three functions of the tap rule against one shared scene, with plain numbers for
 * places and times and no page or clock. A table fixes the verdict for single presses, and a sweep
 * then holds the forecast of when a press counts to that same verdict. The last cases pin the disc
 * that the shield covers.
 */
import { describe, expect, it } from 'vitest';
import { countsFrom, DOUBLE_TAP_MS, judge, NEAR_PX, strayZone, type Scene, type Verdict } from './tap-rule';

// The opening tap ended at t=1000 at (100, 200); what it opened stood on screen from t=1300.
const opened: Scene = { still: 1300, opener: { x: 100, y: 200, at: 1000 } };

describe('a press is a choice or a stray', () => {
  // Each row is title, scene, press, verdict. The 0.7 factor moves the press 33.6 px on both axes,
  // about 47.5 px in a straight line, so still within the 48 of NEAR_PX.
  const cases: [string, Scene, { x: number; y: number; at: number }, Verdict][] = [
    ['while the layer is asked for or moving: nothing counts', { still: null, opener: opened.opener }, { x: 300, y: 600, at: 5000 }, 'changing'],
    ['began before the layer stood on screen, though handled after', opened, { x: 300, y: 600, at: 1290 }, 'early'],
    ['a double tap\'s second half on what it opened', opened, { x: 100, y: 200, at: 1300 }, 'double'],
    ['... a thumb\'s width off the first', opened, { x: 100 + NEAR_PX * 0.7, y: 200 + NEAR_PX * 0.7, at: 1450 }, 'double'],
    ['... at the end of the double tap\'s time', opened, { x: 100, y: 200, at: 999 + DOUBLE_TAP_MS }, 'double'],
    ['at the same spot once the double tap\'s time is over: a choice', opened, { x: 100, y: 200, at: 1000 + DOUBLE_TAP_MS }, 'counts'],
    ['away from the opening tap, at once: a choice', opened, { x: 100, y: 200 + NEAR_PX + 1, at: 1300 }, 'counts'],
    ['a reaction time after the layer stood, away: a choice', opened, { x: 300, y: 600, at: 1550 }, 'counts'],
    ['a layer that came by itself: no opening tap to follow', { still: 1300, opener: null }, { x: 100, y: 200, at: 1300 }, 'counts'],
    ['a long quiet screen', { still: -Infinity, opener: null }, { x: 0, y: 0, at: 10 }, 'counts'],
  ];
  it.each(cases)('%s', (_, scene, press, verdict) => {
    expect(judge(press, scene)).toBe(verdict);
  });
});

describe('when a press at a point would count', () => {
  it('is never while the screen changes, at once away from the opening tap, after the double tap near it', () => {
    expect(countsFrom({ x: 300, y: 600 }, { still: null, opener: null })).toBe(Infinity);
    expect(countsFrom({ x: 300, y: 600 }, opened)).toBe(1300);
    // About 14 px from the opening tap, so the later of 1300 and 1000 + 800 holds: 1800.
    expect(countsFrom({ x: 110, y: 190 }, opened)).toBe(1000 + DOUBLE_TAP_MS);
    // A layer slower to come than the double tap: near the opening tap too, from when it stands.
    expect(countsFrom({ x: 100, y: 200 }, { still: 2500, opener: opened.opener })).toBe(2500);
  });

  it('agrees with the verdict at every point and time around the opening tap', () => {
    // Steps of 8 from -96 land exactly on -48 and 48, where the distance still counts as near.
    for (let dx = -2 * NEAR_PX; dx <= 2 * NEAR_PX; dx += 8) {
      // Starts before the layer stands and meets 1300 and 1800 exactly, so a slip between < and <=
      // at either limit fails here.
      for (let at = 1250; at <= 2000; at += 25) {
        const p = { x: 100 + dx, y: 200, at };
        expect(judge(p, opened) === 'counts', `${dx} px at ${at}`).toBe(at >= countsFrom(p, opened));
      }
    }
  });

  it('the shield lies where the double tap\'s second half would land, until its time is over', () => {
    expect(strayZone(opened, 1300)).toEqual({ x: 100, y: 200, r: NEAR_PX, until: 1000 + DOUBLE_TAP_MS });
    // The end is exclusive: at 1800 the zone is gone, just when judge lets a press there count.
    expect(strayZone(opened, 1000 + DOUBLE_TAP_MS)).toBeNull();
    expect(strayZone({ still: null, opener: opened.opener }, 1300)).toBeNull();
    expect(strayZone({ still: 1300, opener: null }, 1300)).toBeNull();
  });
});
