/*
 * Pins the geometry of a pen stroke: how time and travel set the width, how points become curve
 * pieces, and how a piece becomes a closed outline. Strokes are held newest first, and
 * `nextOutlines` takes the width reached so far and returns the new one as `radius`, which the
 * caller must hand on to the next call.
 */
import { describe, expect, it } from 'vitest';
import { nextOutlines, outlineOf, penWidth, pieceOf, recentTime, samplesOf, strokePoint, type StrokePoint } from './signature';

/** Builds a stroke from oldest-first positions and times, newest first as the pad keeps it. */
function stroke(points: [number, number, number][]): StrokePoint[] {
  // Each point is built from the line before it, so points must be added oldest first and put at
  // the front.
  let line: StrokePoint[] = [];
  for (const [x, y, t] of points) line = [strokePoint(line, { x, y }, t), ...line];
  return line;
}

describe('pen width', () => {
  // Fast travel bottoms out at 0.75 and slow travel tops out at 6. A length of 0 gives the full 6
  // instead of a failed division.
  it.each([
    [0, 10, 0.75],
    [1000, 1, 6],
    [5, 0, 6],
    [10, 10, 2.25],
  ])('time %d over length %d gives %d', (t, l, w) => {
    expect(penWidth(t, l)).toBeCloseTo(w, 10);
  });

  it('a slow stroke is wider than a fast one, and every width stays within 0.75 to 6', () => {
    // Both strokes share the same path and starting width, so only the time between points can
    // cause the difference.
    const slow = nextOutlines(stroke([[0, 0, 0], [10, 0, 40], [20, 0, 80]]), 1).radius;
    const fast = nextOutlines(stroke([[0, 0, 0], [10, 0, 2], [20, 0, 4]]), 1).radius;
    expect(slow).toBeGreaterThan(fast);
    for (const t of [0, 0.1, 1, 7, 50, 1e6]) for (const l of [0, 0.01, 1, 30, 1e4]) {
      expect(penWidth(t, l)).toBeGreaterThanOrEqual(0.75);
      expect(penWidth(t, l)).toBeLessThanOrEqual(6);
    }
  });
});

describe('curve pieces', () => {
  it('draws nothing for one point and a straight piece to the midpoint for two', () => {
    expect(pieceOf(stroke([[5, 5, 0]]))).toBeUndefined();
    expect(nextOutlines(stroke([[5, 5, 0]]), 3)).toEqual({ outlines: [], radius: 3 });
    // With two points the piece ends halfway, at (5, 10), and its control is the middle of that
    // half, which keeps it straight.
    expect(pieceOf(stroke([[0, 0, 0], [10, 20, 5]]))).toEqual({ s: { x: 0, y: 0 }, c: { x: 2.5, y: 5 }, e: { x: 5, y: 10 } });
  });

  it('joins pieces at segment midpoints with the middle point as control', () => {
    expect(pieceOf(stroke([[0, 0, 0], [10, 0, 5], [10, 10, 9]]))).toEqual({ s: { x: 5, y: 0 }, c: { x: 10, y: 0 }, e: { x: 10, y: 5 } });
  });

  it('takes the speed over the latest travel beyond 60 px, or over the whole short stroke', () => {
    const long = stroke([[0, 0, 0], [50, 0, 100], [100, 0, 110], [110, 0, 120]]);
    // 10 + 50 = 60 is not beyond 60, so the walk goes on to the 50 px step: 10 + 10 + 100.
    expect(recentTime(long)).toBe(120);
    const longer = stroke([[0, 0, 0], [50, 0, 100], [100, 0, 110], [111, 0, 120]]);
    // Here 11 + 50 = 61 passes 60 after two steps, so only their times count: 10 + 10 = 20.
    expect(recentTime(longer)).toBe(20);
    expect(recentTime(stroke([[0, 0, 0], [3, 4, 7], [6, 8, 9]]))).toBe(9);
  });

  it('moves widths in fifths from the old width, so the last sample stops at four fifths', () => {
    // From 1 to 6 a fifth is 1, so five samples starting at the old width end at 5, although their
    // positions cover the whole piece.
    const s = samplesOf({ s: { x: 0, y: 0 }, c: { x: 5, y: 0 }, e: { x: 10, y: 0 } }, 1, 6);
    expect(s.map((x) => x.width)).toEqual([1, 2, 3, 4, 5]);
    expect(s.map((x) => x.x)).toEqual([0, 2.5, 5, 7.5, 10]);
  });

  it('the width carries over: the next stroke starts from where the last one ended', () => {
    const first = nextOutlines(stroke([[0, 0, 0], [10, 0, 40]]), 1);
    const second = nextOutlines(stroke([[50, 50, 1000], [60, 50, 1001]]), first.radius);
    // The first outline of the second stroke starts at the first stroke's end width.
    const sideAtStart = second.outlines[0].start.y - 50;
    // The outline starts half a width to the side of the path, hence the doubling. The loose
    // precision leaves room for coordinates rounded to one decimal.
    expect(Math.abs(sideAtStart) * 2).toBeCloseTo(first.radius, 0);
  });
});

describe('outline', () => {
  it('is a closed shape of four curves around the samples, rounded to one decimal', () => {
    // Half widths set the sides: 1 at the first point and 2 at the last, so the edge runs from y
    // −1 to y −2.
    const o = outlineOf({ x: 0, y: 0, width: 2 }, { x: 10, y: 0 }, { x: 20, y: 0, width: 4 });
    expect(o.start).toEqual({ x: 0, y: -1 });
    expect(o.curves[0]).toEqual([{ x: 10, y: -1 }, { x: 10, y: -2 }, { x: 20, y: -2 }]);
    // The rounded end reaches past C, the rounded start back before A.
    expect(o.curves[1][0].x).toBeGreaterThan(20);
    expect(o.curves[1][2]).toEqual({ x: 20, y: 2 });
    expect(o.curves[3][2]).toEqual(o.start);
    for (const c of o.curves) for (const pt of c) {
      expect(Math.round(pt.x * 10) / 10).toBe(pt.x);
      expect(Math.round(pt.y * 10) / 10).toBe(pt.y);
    }
  });
});
