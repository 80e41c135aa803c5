// Strokes turned into the shapes they cover, so lines of many widths can be painted as one filled path; and
// polygons cut to a convex outline, so a pattern needs no clip path. Drawn at most a few hundred pixels wide, a
// curve is followed in steps far below a pixel.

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

/** What a circle's outline of the given width covers: the outer edge clockwise, the inner one back. */
export function circleLine(cx: number, cy: number, r: number, width: number): string {
  const inner = r - width / 2;
  return (
    disc(cx, cy, r + width / 2) +
    `M${n(cx - inner)} ${n(cy)}A${inner} ${inner} 0 1 0 ${n(cx + inner)} ${n(cy)}A${inner} ${inner} 0 1 0 ${n(cx - inner)} ${n(cy)}Z`
  );
}

/** What a line along the curve covers with round ends: each side offset by half the width, a half circle at each end. */
export function roundLine(curve: Curve, width: number): string {
  return ringPath(roundLineRing(curve, width));
}

/** The ring of points around what a round-ended line covers. */
export function roundLineRing(curve: Curve, width: number): Point[] {
  const pts = follow(curve);
  const h = width / 2;
  const normals = pts.map((p, i) => {
    const a = pts[Math.max(0, i - 1)] ?? p;
    const b = pts[Math.min(pts.length - 1, i + 1)] ?? p;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return [(a[1] - b[1]) / len, (b[0] - a[0]) / len] as const;
  });
  const side = (sign: number) =>
    pts.map((p, i): Point => [p[0] + sign * h * (normals[i]?.[0] ?? 0), p[1] + sign * h * (normals[i]?.[1] ?? 0)]);
  // Each end goes round from the left side to the right the far way about, so the ring never crosses itself.
  const cap = (centre: Point, from: Point): Point[] => {
    const start = Math.atan2(from[1] - centre[1], from[0] - centre[0]);
    return Array.from({ length: 15 }, (_, i): Point => {
      const a = start - (Math.PI * (i + 1)) / 16;
      return [centre[0] + h * Math.cos(a), centre[1] + h * Math.sin(a)];
    });
  };
  const left = side(1);
  const right = side(-1).reverse();
  const first = pts[0] ?? [0, 0];
  const last = pts[pts.length - 1] ?? first;
  return [
    ...left,
    ...cap(last, left[left.length - 1] ?? last),
    ...right,
    ...cap(first, right[right.length - 1] ?? first),
  ];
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
