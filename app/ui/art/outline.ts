// The geometry the portraits are drawn with ahead of time: curves followed in steps far below a pixel (a portrait
// is drawn at most a few hundred pixels wide), polygons cut to a convex outline, and lines of many widths made the
// work of one pen, so a face and all its lines are one element.

export type Point = readonly [number, number];
export type Curve = (t: number) => Point;

export const line =
  (a: Point, b: Point): Curve =>
  (t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

export const quad =
  (a: Point, c: Point, b: Point): Curve =>
  (t) => {
    const u = 1 - t;
    return [u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]];
  };

export const cubic =
  (a: Point, c1: Point, c2: Point, b: Point): Curve =>
  (t) => {
    const u = 1 - t;
    const [k0, k1, k2, k3] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
    return [k0 * a[0] + k1 * c1[0] + k2 * c2[0] + k3 * b[0], k0 * a[1] + k1 * c1[1] + k2 * c2[1] + k3 * b[1]];
  };

const STEPS = 48;

/** The curve as a run of points, its two ends included. */
export function follow(curve: Curve, steps = STEPS): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => curve(i / steps));
}

/** Twice the signed area; positive for a ring that turns clockwise on the screen (y pointing down). */
function area(ring: Point[]): number {
  let s = 0;
  ring.forEach((p, i) => {
    const q = ring[(i + 1) % ring.length] ?? p;
    s += p[0] * q[1] - q[0] * p[1];
  });
  return s;
}

const n = (v: number): string => String(Math.round(v * 100) / 100);

/** A closed ring as path data, turned clockwise so that, filled by the nonzero rule, rings add up and never cut. */
export function ringPath(ring: Point[]): string {
  const turned = area(ring) < 0 ? [...ring].reverse() : ring;
  return turned.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p[0])} ${n(p[1])}`).join('') + 'Z';
}

/** A round dot, clockwise. */
export function disc(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${r} ${r} 0 1 1 ${n(cx + r)} ${n(cy)}A${r} ${r} 0 1 1 ${n(cx - r)} ${n(cy)}Z`;
}

/** The part of a polygon inside a convex one (both as rings of points), or nothing. */
export function cut(polygon: Point[], convex: Point[]): Point[] {
  const clockwise = area(convex) > 0;
  let out = polygon;
  convex.forEach((a, i) => {
    const b = convex[(i + 1) % convex.length] ?? a;
    const inside = (p: Point) => {
      const cross = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
      return clockwise ? cross >= 0 : cross <= 0;
    };
    const cross = (p: Point, q: Point): Point => {
      const d1 = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
      const d2 = (b[0] - a[0]) * (q[1] - a[1]) - (b[1] - a[1]) * (q[0] - a[0]);
      const t = d1 / (d1 - d2);
      return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
    };
    const next: Point[] = [];
    out.forEach((p, j) => {
      const q = out[(j + 1) % out.length] ?? p;
      if (inside(p)) {
        next.push(p);
        if (!inside(q)) next.push(cross(p, q));
      } else if (inside(q)) next.push(cross(p, q));
    });
    out = next;
  });
  return out.length >= 3 ? out : [];
}

// Ink as the stroke of one element: a pen of one width with round ends and corners, on lines drawn there and back
// so they enclose nothing. A wider line is several such lines side by side with its round ends as arcs; a dot is a
// ring of specks. Every line the pen goes round is wider than the pen, since a renderer's edge of a stroke turns
// inside out round a tighter curve.

/** The points drawn there and back: a closed run that encloses nothing. */
export function thereAndBack(pts: readonly Point[]): string {
  const back = pts.slice(1, -1).reverse();
  return [...pts, ...back].map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p[0])} ${n(p[1])}`).join('') + 'Z';
}

function unit(a: Point, b: Point): Point {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
  return [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
}

/** The run moved sideways by o, each point along its own normal. */
export function beside(pts: readonly Point[], o: number): Point[] {
  return pts.map((p, i) => {
    const [dx, dy] = unit(pts[Math.max(0, i - 1)] ?? p, pts[Math.min(pts.length - 1, i + 1)] ?? p);
    return [p[0] - dy * o, p[1] + dx * o];
  });
}

/** The run made longer by e at each end, along its ends' directions. */
function longer(pts: readonly Point[], e: number): Point[] {
  const o: Point = [0, 0];
  const [a, b, y, z] = [pts[0] ?? o, pts[1] ?? o, pts[pts.length - 2] ?? o, pts[pts.length - 1] ?? o];
  const s = unit(b, a);
  const t = unit(y, z);
  return [[a[0] + s[0] * e, a[1] + s[1] * e], ...pts, [z[0] + t[0] * e, z[1] + t[1] * e]];
}

/** A line `width` wide with round ends along the run, drawn by a pen `pen` wide. */
export function penRun(pts: readonly Point[], width: number, pen: number): string {
  const h = (width - pen) / 2;
  if (h < -1e-9) throw new Error(`a line of ${width} is thinner than the pen`);
  if (h < 0.005) return thereAndBack(pts);
  const r = pen / 2;
  if (h <= r) {
    // Lines a little apart, each made longer until its round end meets the wide line's from inside.
    return [-h, -h / 2, 0, h / 2, h]
      .map((o) => thereAndBack(longer(beside(pts, o), Math.sqrt(Math.max(0, h * h - o * o)))))
      .join('');
  }
  const k = Math.ceil((2 * h) / pen);
  let d = '';
  for (let i = 0; i <= k; i++) d += thereAndBack(beside(pts, -h + (2 * h * i) / k));
  // Each end a half circle of radius h about the end, the far way round, which the pen widens to the line's end.
  const end = (c: Point, from: Point) => {
    const [dx, dy] = unit(from, c);
    const a0 = Math.atan2(dy, dx);
    return thereAndBack(
      Array.from({ length: 25 }, (_, i): Point => {
        const a = a0 - Math.PI / 2 + (Math.PI * i) / 24;
        return [c[0] + h * Math.cos(a), c[1] + h * Math.sin(a)];
      }),
    );
  };
  const first: Point = pts[0] ?? [0, 0];
  const last: Point = pts[pts.length - 1] ?? first;
  return d + end(last, pts[pts.length - 2] ?? first) + end(first, pts[1] ?? last);
}

/** A round dot of radius r drawn by the pen: lines across a circle that much smaller, each there and back. */
export function penDot(cx: number, cy: number, r: number, pen: number): string {
  const r0 = r - pen / 2;
  if (r0 < 0 || r0 > pen / 2) throw new Error(`a dot of ${r} is not one the pen draws as lines across`);
  let d = '';
  for (let i = 0; i < 16; i++) {
    const [dx, dy] = [r0 * Math.cos((Math.PI * i) / 16), r0 * Math.sin((Math.PI * i) / 16)];
    d += thereAndBack([
      [cx - dx, cy - dy],
      [cx + dx, cy + dy],
    ]);
  }
  return d;
}

/** A circle's outline `width` wide drawn by the pen, as lines round it there and back. */
export function penCircle(cx: number, cy: number, r: number, width: number, pen: number): string {
  const h = (width - pen) / 2;
  if (h < 0 || h > pen / 2 || r - h < pen)
    throw new Error(`a circle's line of ${width} is not one the pen draws in two`);
  return [r - h, r + h]
    .map((ri) =>
      thereAndBack(
        Array.from({ length: 129 }, (_, i): Point => [
          cx + ri * Math.cos((Math.PI * i) / 64),
          cy + ri * Math.sin((Math.PI * i) / 64),
        ]),
      ),
    )
    .join('');
}
