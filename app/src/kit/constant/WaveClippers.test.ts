import { waveBottomAt, waveEdge, wavePath, WaveClipper1, WaveClipper2, WaveClipper3 } from './WaveClippers';

const W = 390;
const H = 300;

describe('wave outlines', () => {
  it.each([
    [WaveClipper1, { x: 0.6 * W, y: H - 79 }, { x: W, y: H - 60 }],
    [WaveClipper2, { x: 0.7 * W, y: H - 40 }, { x: W, y: H - 45 }],
    [WaveClipper3, { x: 0.6 * W, y: H - 65 }, { x: W, y: H - 40 }],
  ])('%s runs from (0, h − 50) through the end of its first curve to the end of its second', (shape, mid, end) => {
    const edge = waveEdge(shape, W, H);
    expect(edge[0]).toEqual({ x: 0, y: H - 50 });
    expect(waveBottomAt(edge, mid.x)).toBeCloseTo(mid.y, 6);
    expect(edge[edge.length - 1].x).toBeCloseTo(end.x);
    expect(edge[edge.length - 1].y).toBeCloseTo(end.y);
    // The edge is read column by column, so it must run left to right.
    for (let i = 1; i < edge.length; i++) expect(edge[i].x).toBeGreaterThanOrEqual(edge[i - 1].x);
  });

  it('between samples the edge stays within a pixel of the quadratic curve', () => {
    // First curve of WaveClipper1 at t = 0.3: B(t) = (1−t)²P0 + 2(1−t)t·C + t²·E.
    const t = 0.3;
    const x = 2 * (1 - t) * t * 0.25 * W + t * t * 0.6 * W;
    const y = (1 - t) ** 2 * (H - 50) + 2 * (1 - t) * t * (H - 110) + t * t * (H - 79);
    expect(Math.abs(waveBottomAt(waveEdge(WaveClipper1, W, H), x) - y)).toBeLessThan(1);
  });

  it('the CSS path closes along the top edge', () => {
    expect(wavePath(WaveClipper2, 800, 500)).toBe('M0 0 L0 450 Q200 500 560 460 Q672 450 800 455 L800 0 Z');
  });
});
