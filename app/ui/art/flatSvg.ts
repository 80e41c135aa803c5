import type { XmlNode } from './readXml';
import { readXml, writeXml } from './readXml';

// On a phone every element of a picture is a native view of its own, and mounting those views is most of what a
// screenful of portraits and icons costs. So a picture is drawn from a copy that paints the same pixels with fewer
// elements: groups handed down to what they hold, and neighbours of the same paint that do not touch made one path.

// What a group does to its content as a whole; a group with one of these is drawn as it is.
const GROUP_EFFECTS = ['clip-path', 'mask', 'opacity', 'filter', 'id'];

/** The group's content, each child taking the group's paint where it sets none, and the group's transform first. */
function handDown(group: XmlNode): XmlNode[] {
  const { transform, ...paint } = group.attrs;
  return group.children.map((child) => {
    const attrs = { ...paint, ...child.attrs };
    if (transform !== undefined) {
      attrs.transform = child.attrs.transform === undefined ? transform : `${transform} ${child.attrs.transform}`;
    }
    return { ...child, attrs };
  });
}

function dissolve(nodes: XmlNode[]): XmlNode[] {
  return nodes.flatMap((node) =>
    node.name === 'g' && !GROUP_EFFECTS.some((a) => a in node.attrs)
      ? dissolve(handDown(node))
      : [{ ...node, children: dissolve(node.children) }],
  );
}

type Box = { x0: number; y0: number; x1: number; y1: number };
// `anyFill`: a line drawn there and back, which fills nothing, so it can join a shape of any fill.
type Shape = { d: string; box: Box; paint: Record<string, string>; anyFill: boolean };

const GEOMETRY: Record<string, string[]> = {
  path: ['d'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
};

const n = (v: number): string => String(Math.round(v * 1000) / 1000);

function boxOf(xs: number[], ys: number[]): Box {
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Bounds that hold the path's outline (a curve lies within its control points); null for what is not read here. */
function pathBox(d: string): Box | null {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const xs: number[] = [];
  const ys: number[] = [];
  let x = 0;
  let y = 0;
  let i = 0;
  let command = '';
  while (i < tokens.length) {
    const t = tokens[i] ?? '';
    if (/[A-Za-z]/.test(t)) {
      command = t;
      i++;
      if (command === 'Z') continue;
    }
    const count = ARGS[command];
    if (count === undefined || count === 0) return null; // a relative command, or numbers after a close
    const a = tokens.slice(i, i + count).map(Number);
    if (a.length < count || a.some((v) => !Number.isFinite(v))) return null;
    i += count;
    if (command === 'H') x = a[0] ?? 0;
    else if (command === 'V') y = a[0] ?? 0;
    else if (command === 'A') {
      // The arc stays within its largest diameter of either end.
      const r = 2 * Math.max(Math.abs(a[0] ?? 0), Math.abs(a[1] ?? 0));
      xs.push(x - r, x + r);
      ys.push(y - r, y + r);
      x = a[5] ?? 0;
      y = a[6] ?? 0;
      xs.push(x - r, x + r);
      ys.push(y - r, y + r);
      continue;
    } else {
      for (let k = 0; k < count; k += 2) {
        xs.push(a[k] ?? 0);
        ys.push(a[k + 1] ?? 0);
      }
      x = a[count - 2] ?? 0;
      y = a[count - 1] ?? 0;
    }
    xs.push(x);
    ys.push(y);
  }
  return xs.length === 0 ? null : boxOf(xs, ys);
}

/** The element as a path, its bounds and its paint; null when it is not a plain shape. */
function shapeOf(node: XmlNode): Shape | null {
  const shape = outlineOf(node);
  if (shape === null) return null;
  const { fill, ...rest } = shape.paint;
  // A line with round ends and corners covers the same whichever way it is drawn, so drawn there and back it
  // encloses nothing and may share the fill of whatever it joins.
  const round = rest['stroke-linejoin'] === 'round' && rest['stroke-linecap'] === 'round';
  if (fill !== 'none' || !round || rest.stroke === undefined || rest.stroke === 'none') return shape;
  const d = thereAndBack(shape.d);
  return d === null ? shape : { d, box: shape.box, paint: rest, anyFill: true };
}

function outlineOf(node: XmlNode): Shape | null {
  const geometry = GEOMETRY[node.name];
  if (geometry === undefined || node.children.length > 0) return null;
  const paint = Object.fromEntries(Object.entries(node.attrs).filter(([k]) => !geometry.includes(k)));
  const num = (k: string, fallback = 0): number => Number(node.attrs[k] ?? fallback);
  if (node.name === 'path') {
    const d = node.attrs.d ?? '';
    const box = pathBox(d);
    return box === null ? null : { d, box, paint, anyFill: false };
  }
  if (node.name === 'circle' || node.name === 'ellipse') {
    const cx = num('cx');
    const cy = num('cy');
    const rx = node.name === 'circle' ? num('r') : num('rx');
    const ry = node.name === 'circle' ? num('r') : num('ry');
    const arc = `A${n(rx)} ${n(ry)} 0 1 0`;
    const d = `M${n(cx - rx)} ${n(cy)}${arc} ${n(cx + rx)} ${n(cy)}${arc} ${n(cx - rx)} ${n(cy)}Z`;
    return { d, box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry }, paint, anyFill: false };
  }
  const x = num('x');
  const y = num('y');
  const w = num('width');
  const h = num('height');
  const rx = Math.min(num('rx', num('ry')), w / 2);
  const ry = Math.min(num('ry', num('rx')), h / 2);
  const box = { x0: x, y0: y, x1: x + w, y1: y + h };
  if (rx <= 0 || ry <= 0)
    return {
      d: `M${n(x)} ${n(y)}L${n(x + w)} ${n(y)}L${n(x + w)} ${n(y + h)}L${n(x)} ${n(y + h)}Z`,
      box,
      paint,
      anyFill: false,
    };
  const corner = (tx: number, ty: number) => `A${n(rx)} ${n(ry)} 0 0 1 ${n(tx)} ${n(ty)}`;
  const d =
    `M${n(x + rx)} ${n(y)}L${n(x + w - rx)} ${n(y)}${corner(x + w, y + ry)}L${n(x + w)} ${n(y + h - ry)}` +
    `${corner(x + w - rx, y + h)}L${n(x + rx)} ${n(y + h)}${corner(x, y + h - ry)}L${n(x)} ${n(y + ry)}${corner(x + rx, y)}Z`;
  return { d, box, paint, anyFill: false };
}

type Segment = { command: string; args: number[]; end: readonly [number, number] };

/** The path drawn to its end and back to its start, each piece of it; null for what is not read here. */
function thereAndBack(d: string): string | null {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const pieces: { start: readonly [number, number]; segments: Segment[] }[] = [];
  let at: readonly [number, number] = [0, 0];
  let command = '';
  let i = 0;
  let closed = false;
  const closePiece = () => {
    const piece = pieces[pieces.length - 1];
    if (piece !== undefined && (at[0] !== piece.start[0] || at[1] !== piece.start[1])) {
      piece.segments.push({ command: 'L', args: [], end: piece.start });
    }
    if (piece !== undefined) at = piece.start;
  };
  while (i < tokens.length) {
    const t = tokens[i] ?? '';
    if (/[A-Za-z]/.test(t)) {
      command = t;
      i++;
      if (command === 'Z') {
        closePiece();
        closed = true;
        continue;
      }
      // After a close only a move is read; a line from where the closed piece began is not.
      if (closed && command !== 'M') return null;
      closed = false;
    }
    const count = { M: 2, L: 2, H: 1, V: 1, C: 6, Q: 4, A: 7 }[command];
    if (count === undefined) return null;
    const a = tokens.slice(i, i + count).map(Number);
    if (a.length < count || a.some((v) => !Number.isFinite(v))) return null;
    i += count;
    const end: readonly [number, number] =
      command === 'H'
        ? [a[0] ?? 0, at[1]]
        : command === 'V'
          ? [at[0], a[0] ?? 0]
          : [a[count - 2] ?? 0, a[count - 1] ?? 0];
    if (command === 'M') pieces.push({ start: end, segments: [] });
    else {
      const piece = pieces[pieces.length - 1];
      if (piece === undefined) return null;
      const c = command === 'H' || command === 'V' ? 'L' : command;
      piece.segments.push({ command: c, args: c === 'L' ? [] : a.slice(0, count - 2), end });
    }
    at = end;
    if (command === 'M') command = 'L';
  }
  const p = (q: readonly [number, number]) => `${n(q[0])} ${n(q[1])}`;
  return pieces
    .map(({ start, segments }) => {
      const starts = [start, ...segments.map((s) => s.end)];
      const there = segments.map((s) => `${s.command}${[...s.args.map(n), p(s.end)].join(' ')}`);
      const back = segments
        .map((s, k) => {
          const to = starts[k] ?? start;
          if (s.command === 'C')
            return `C${n(s.args[2] ?? 0)} ${n(s.args[3] ?? 0)} ${n(s.args[0] ?? 0)} ${n(s.args[1] ?? 0)} ${p(to)}`;
          if (s.command === 'A') {
            const [rx, ry, rot, large, sweep] = s.args;
            return `A${n(rx ?? 0)} ${n(ry ?? 0)} ${n(rot ?? 0)} ${large ?? 0} ${1 - (sweep ?? 0)} ${p(to)}`;
          }
          return `${s.command}${[...s.args.map(n), p(to)].join(' ')}`;
        })
        .reverse();
      return `M${p(start)}${there.join('')}${back.join('')}Z`;
    })
    .join('');
}

function samePaint(a: Shape, b: Shape): boolean {
  const paint = (s: Shape, other: Shape) => {
    if (!other.anyFill || s.anyFill) return s.paint;
    const { fill: _, ...rest } = s.paint;
    return rest;
  };
  const [pa, pb] = [paint(a, b), paint(b, a)];
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => pa[k] === pb[k]);
}

/** How far beyond its bounds a shape may paint: half a stroke with round corners, a miter's reach otherwise. */
function reach(paint: Record<string, string>): number {
  if (paint.stroke === 'none') return 0;
  const width = Number(paint['stroke-width'] ?? 4);
  return paint['stroke-linejoin'] === 'round' && paint['stroke-linecap'] !== 'square' ? width / 2 : 2 * width;
}

/** Whether two shapes could share a pixel (or come within one of each other); bounds of two transforms are not compared. */
function mayTouch(a: Shape, b: Shape): boolean {
  if (a.paint.transform !== b.paint.transform) return true;
  const m = reach(a.paint) + reach(b.paint) + 1;
  return a.box.x0 - m < b.box.x1 && b.box.x0 - m < a.box.x1 && a.box.y0 - m < b.box.y1 && b.box.y0 - m < a.box.y1;
}

type Drawn = { node: XmlNode; shapes: Shape[] | null };

/**
 * Shapes of one paint become one path when they are apart, even with others painted between, as long as those do
 * not touch the later one either: then the order in which they are painted cannot show. A dash pattern is left
 * alone, since it may start again with each piece.
 */
function merge(nodes: XmlNode[]): XmlNode[] {
  const out: Drawn[] = [];
  for (const node of nodes) {
    const shape = node.attrs['stroke-dasharray'] === undefined ? shapeOf(node) : null;
    const target = shape === null ? undefined : partner(out, shape);
    if (shape !== null && target !== undefined) {
      target.shapes.push(shape);
      target.node.name = 'path';
      const filled = target.shapes.find((s) => !s.anyFill);
      target.node.attrs = {
        d: target.shapes.map((s) => s.d).join(''),
        ...(filled?.paint ?? { ...shape.paint, fill: 'none' }),
      };
      continue;
    }
    const copy = { ...node, attrs: { ...node.attrs }, children: merge(node.children) };
    out.push({ node: copy, shapes: shape === null ? null : [shape] });
  }
  return out.map((d) => d.node);
}

/** The earlier drawing of the same paint the shape can join, looking back past what it does not touch. */
function partner(out: Drawn[], shape: Shape): { node: XmlNode; shapes: Shape[] } | undefined {
  for (let i = out.length - 1; i >= 0; i--) {
    const { node, shapes } = out[i] ?? { node: null, shapes: null };
    if (node === null || shapes === null) return undefined;
    const touches = shapes.some((s) => mayTouch(s, shape));
    // A line that fills nothing, painted last in the joined element as it was, may touch what it joins.
    if ((!touches || shape.anyFill) && shapes.every((s) => samePaint(s, shape))) return { node, shapes };
    if (touches) return undefined;
  }
  return undefined;
}

/** The same picture in fewer elements; the document must be one the app writes (see `readXml`). */
export function flatSvg(svg: string): string {
  const root = readXml(svg);
  return writeXml({ ...root, children: merge(dissolve(root.children)) });
}
