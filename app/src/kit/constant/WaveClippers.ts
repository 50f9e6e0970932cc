/** A closed outline: down the left edge to h − 50, two quadratic curves, back up the right edge. */
export interface WaveShape {
  name: string;
  /** Points as functions of the box size: [control, end] of each curve. */
  curves: (w: number, h: number) => [[number, number], [number, number]][];
}

export interface Point {
  x: number;
  y: number;
}

export const WaveClipper1: WaveShape = {
  name: 'WaveClipper1',
  curves: (w, h) => [
    [
      [0.25 * w, h - 110],
      [0.6 * w, h - 79],
    ],
    [
      [0.84 * w, h - 50],
      [w, h - 60],
    ],
  ],
};

export const WaveClipper2: WaveShape = {
  name: 'WaveClipper2',
  curves: (w, h) => [
    [
      [0.25 * w, h],
      [0.7 * w, h - 40],
    ],
    [
      [0.84 * w, h - 50],
      [w, h - 45],
    ],
  ],
};

export const WaveClipper3: WaveShape = {
  name: 'WaveClipper3',
  curves: (w, h) => [
    [
      [0.25 * w, h - 110],
      [0.6 * w, h - 65],
    ],
    [
      [0.84 * w, h - 30],
      [w, h - 40],
    ],
  ],
};

/** The lower edge of the outline, left to right, as points along the two curves. */
export function waveEdge(shape: WaveShape, w: number, h: number, stepsPerCurve = 48): Point[] {
  const points: Point[] = [{ x: 0, y: h - 50 }];
  let start: Point = points[0];
  for (const [[cx, cy], [ex, ey]] of shape.curves(w, h)) {
    for (let i = 1; i <= stepsPerCurve; i++) {
      const t = i / stepsPerCurve;
      const a = (1 - t) * (1 - t);
      const b = 2 * (1 - t) * t;
      const c = t * t;
      points.push({ x: a * start.x + b * cx + c * ex, y: a * start.y + b * cy + c * ey });
    }
    start = { x: ex, y: ey };
  }
  return points;
}

/** Height of the outline's lower edge at x (the curves run left to right, so x picks one point). */
export function waveBottomAt(edge: Point[], x: number): number {
  if (x <= edge[0].x) return edge[0].y;
  for (let i = 1; i < edge.length; i++) {
    const p = edge[i - 1];
    const q = edge[i];
    if (x <= q.x) return q.x === p.x ? q.y : p.y + ((q.y - p.y) * (x - p.x)) / (q.x - p.x);
  }
  return edge[edge.length - 1].y;
}

/** SVG path of the whole outline, for CSS clip-path. */
export function wavePath(shape: WaveShape, w: number, h: number): string {
  const [[c1, e1], [c2, e2]] = shape.curves(w, h);
  const f = (n: number) => Number(n.toFixed(2));
  return `M0 0 L0 ${f(h - 50)} Q${f(c1[0])} ${f(c1[1])} ${f(e1[0])} ${f(e1[1])} Q${f(c2[0])} ${f(c2[1])} ${f(e2[0])} ${f(e2[1])} L${f(w)} 0 Z`;
}
