import { UrlSegment, type UrlMatchResult } from '@angular/router';

/** Where each parameter stands, by the number of segments of a room address. */
const ROOM_SHAPES: Readonly<Record<number, readonly (readonly [word: string, param: string])[]>> = {
  4: [
    ['spaces', 'spaceId'],
    ['projects', 'projectId'],
  ],
  6: [
    ['spaces', 'spaceId'],
    ['projects', 'projectId'],
    ['items', 'itemId'],
  ],
  8: [
    ['spaces', 'spaceId'],
    ['projects', 'projectId'],
    ['items', 'itemId'],
    ['private', 'threadId'],
  ],
};

/**
 * Matches the room's addresses, consuming all segments: `/spaces/S/projects/P`, with `/items/I`
 * and then `/private/T`. Any other length or word does not match.
 */
export function roomUrlMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  const shape = ROOM_SHAPES[segments.length];
  if (!shape) return null;
  const posParams: Record<string, UrlSegment> = {};
  for (const [index, [word, param]] of shape.entries()) {
    if (segments[index * 2].path !== word) return null;
    posParams[param] = segments[index * 2 + 1];
  }
  return { consumed: segments, posParams };
}
