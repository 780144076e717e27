// The signature pad's pen: a stroke is drawn as quadratic curve pieces between
// segment midpoints, each piece as two small closed outlines whose width
// follows the finger's speed (slow is wide, fast is thin).

export const PEN = {
  lineColor: '#1A1A1A',
  selectColor: 'black',
  lineSize: 1.5,
  lineMin: 0.5,
  lineMax: 4,
  pressure: 1,
  smoothness: 60,
  transparent: 1,
} as const;

export interface Point {
  x: number;
  y: number;
}

/** A point of the stroke under way: when it was handled and how far it is from the point before it. */
export interface StrokePoint extends Point {
  time: number;
  dis: number;
}

export interface Sample extends Point {
  width: number;
}

/** The piece of curve that the newest points give: from s through the control point c to e. */
export interface Piece {
  s: Point;
  c: Point;
  e: Point;
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The curve piece of a stroke whose points are newest first; none with fewer than two points. */
export function pieceOf(line: readonly StrokePoint[]): Piece | undefined {
  if (line.length < 2) return undefined;
  const [p0, p1, p2] = line;
  if (!p2) {
    const s = { x: p1.x, y: p1.y };
    const e = mid(p1, p0);
    return { s, c: mid(s, e), e };
  }
  return { s: mid(p2, p1), c: { x: p1.x, y: p1.y }, e: mid(p1, p0) };
}

/**
 * The time in ms that the newest points took: walking back from the newest,
 * adding distances and time gaps, until the distance first exceeds the
 * smoothness or the stroke's first point is reached.
 */
export function recentTime(line: readonly StrokePoint[], smoothness: number = PEN.smoothness): number {
  let distance = 0;
  let time = 0;
  for (let i = 0; i < line.length - 1; i++) {
    distance += line[i].dis;
    time += line[i].time - line[i + 1].time;
    if (distance > smoothness) break;
  }
  return time;
}

/** The new width: min(T / L × pressure + lineMin, lineMax) × lineSize; L = 0 takes the largest. */
export function penWidth(time: number, length: number): number {
  const term = length === 0 ? PEN.lineMax : Math.min((time / length) * PEN.pressure + PEN.lineMin, PEN.lineMax);
  return term * PEN.lineSize;
}

/** Five samples along the piece; widths move from the old width towards the new one in fifths. */
export function samplesOf(piece: Piece, oldWidth: number, newWidth: number): Sample[] {
  const out: Sample[] = [];
  for (let m = 0; m < 5; m++) {
    const v = m / 4;
    const a = (1 - v) * (1 - v);
    const b = 2 * v * (1 - v);
    const c = v * v;
    out.push({
      x: a * piece.s.x + b * piece.c.x + c * piece.e.x,
      y: a * piece.s.y + b * piece.c.y + c * piece.e.y,
      width: oldWidth + ((newWidth - oldWidth) * m) / 5,
    });
  }
  return out;
}

export type Outline = { start: Point; curves: [Point, Point, Point][] };

const r1 = (n: number) => Math.round(n * 10) / 10;
const p = (x: number, y: number): Point => ({ x: r1(x), y: r1(y) });

/** The closed outline of three samples: two sides along the curve and rounded ends. */
export function outlineOf(a: Sample, b: Point, c: Sample): Outline {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const kl = a.width / (2 * Math.sqrt(dx * dx + dy * dy + 0.0001));
  const L = { x: dx * kl, y: dy * kl };
  const N = { x: L.y, y: -L.x };
  const gx = b.x - c.x;
  const gy = b.y - c.y;
  const kf = c.width / (2 * Math.sqrt(gx * gx + gy * gy + 0.0001));
  const F = { x: gx * kf, y: gy * kf };
  const M = { x: -F.y, y: F.x };
  return {
    start: p(a.x + N.x, a.y + N.y),
    curves: [
      [p(b.x + N.x, b.y + N.y), p(b.x + M.x, b.y + M.y), p(c.x + M.x, c.y + M.y)],
      [p(c.x + M.x - F.x, c.y + M.y - F.y), p(c.x - M.x - F.x, c.y - M.y - F.y), p(c.x - M.x, c.y - M.y)],
      [p(b.x - M.x, b.y - M.y), p(b.x - N.x, b.y - N.y), p(a.x - N.x, a.y - N.y)],
      [p(a.x - N.x - L.x, a.y - N.y - L.y), p(a.x + N.x - L.x, a.y + N.y - L.y), p(a.x + N.x, a.y + N.y)],
    ],
  };
}

/**
 * What one touch event draws: the two outlines of the newest piece and the
 * width the pen has afterwards. Nothing with a single point.
 */
export function nextOutlines(line: readonly StrokePoint[], radius: number): { outlines: Outline[]; radius: number } {
  const piece = pieceOf(line);
  if (!piece) return { outlines: [], radius };
  const width = penWidth(recentTime(line), dist(piece.s, piece.e));
  const s = samplesOf(piece, radius, width);
  return { outlines: [outlineOf(s[0], s[1], s[2]), outlineOf(s[2], s[3], s[4])], radius: width };
}

/** A point to put at the front of the stroke; its distance from the previous newest point. */
export function strokePoint(line: readonly StrokePoint[], at: Point, time: number): StrokePoint {
  const prev = line[0];
  return { x: at.x, y: at.y, time, dis: prev ? dist(prev, at) : 0 };
}
