// Whether a press is a choice or a stray, from where and when it began and what the screen did just
// before it. A waiter's deliberate tap comes at least a reaction time (about 250 ms) after its target
// stood on screen; the strays are the tail of the tap that changed the screen: a press already on its way
// while a layer came or went, and the second press of a double tap at about the same spot. Plain logic,
// so that its table of cases runs in Node; ./taps.ts feeds it from the page.

/**
 * The longest gap between the two presses of a double tap (600 ms), with room for input that a busy
 * device stamps late.
 */
export const DOUBLE_TAP_MS = 800;
/** How near the press that changed the screen a later press must begin to be that double tap's second half. */
export const NEAR_PX = 48;

export interface Point {
  x: number;
  y: number;
}

/** A press: where the finger went down, and when. */
export interface Press extends Point {
  at: number;
}

export interface Scene {
  /**
   * Since when the top layer has stood on screen: presented, or bared by what covered it leaving. Null
   * while a layer is asked for and not yet presented, or is moving in or out.
   */
  still: number | null;
  /** The press that led to the last change of the top layer; `at` is when it ended (or began, while it is down). */
  opener: Press | null;
}

export type Verdict =
  | 'counts'
  /** the screen is changing: what is under the finger is not what will be there */
  | 'changing'
  /** the press began before the layer under it stood on screen */
  | 'early'
  /** the second press of the double tap that changed the screen, on what that tap brought */
  | 'double';

export function judge(press: Press, scene: Scene): Verdict {
  if (scene.still === null) return 'changing';
  if (press.at < scene.still) return 'early';
  if (scene.opener && near(press, scene.opener) && press.at - scene.opener.at < DOUBLE_TAP_MS) return 'double';
  return 'counts';
}

/** The earliest time at which a press at this point counts (Infinity while the screen is changing). */
export function countsFrom(p: Point, scene: Scene): number {
  if (scene.still === null) return Infinity;
  if (scene.opener && near(p, scene.opener)) return Math.max(scene.still, scene.opener.at + DOUBLE_TAP_MS);
  return scene.still;
}

/** Where and until when a press would be a double tap's second half; null when nowhere is. */
export function strayZone(scene: Scene, now: number): (Point & { r: number; until: number }) | null {
  if (scene.still === null || !scene.opener) return null;
  const until = scene.opener.at + DOUBLE_TAP_MS;
  return until > now ? { x: scene.opener.x, y: scene.opener.y, r: NEAR_PX, until } : null;
}

function near(a: Point, b: Point): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= NEAR_PX;
}
