import type { ReactNode } from 'react';
import { memo, useId, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';
import { C } from '../theme';

// Each painter merges the shapes of one colour into one path, so a band or a board is a handful of elements
// however wide it is.

const n = (v: number): string => String(Math.round(v * 100) / 100);

function diamond(cx: number, cy: number, r: number): string {
  return `M${n(cx)} ${n(cy - r)}L${n(cx + r)} ${n(cy)}L${n(cx)} ${n(cy + r)}L${n(cx - r)} ${n(cy)}Z`;
}

function dot(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

export type SaduShapes = { ink: string; cream: string; amber: string };

/** The woven band on an area w wide and h + 2 high (h is the woven part; the last 2 are the ink line). */
export function saduShapes(w: number, h: number): SaduShapes {
  const d = 2 * h;
  const cy = h / 2;
  let ink = `M0 0H${n(w)}V${n(0.12 * h)}H0ZM0 ${n(0.88 * h)}H${n(w)}V${n(h + 2)}H0Z`;
  let cream = '';
  let amber = '';
  for (let x0 = 0; x0 < w + d; x0 += d) {
    cream += diamond(x0 + 0.25 * d, cy, 0.34 * h) + diamond(x0 + 0.75 * d, cy, 0.34 * h);
    ink += diamond(x0 + 0.25 * d, cy, 0.17 * h);
    amber += diamond(x0 + 0.75 * d, cy, 0.17 * h) + diamond(x0 + 0.5 * d, cy, 0.13 * h);
  }
  return { ink, cream, amber };
}

/** The dots of the night sky over an area of the given size. */
export function starsPath(w: number, h: number): string {
  let p = '';
  for (let y = 10; y < h; y += 46) {
    const k = Math.floor(y / 46);
    for (let x = k % 2 === 1 ? 36 : 14; x < w; x += 58) p += dot(x, y, 1.3);
  }
  return p;
}

export type CorkShapes = { pores: string; specks: string };

export function corkShapes(w: number, h: number): CorkShapes {
  let pores = '';
  for (let y = 7; y < h; y += 14) for (let x = 7; x < w; x += 14) pores += dot(x, y, 1.4);
  let specks = '';
  for (let y = 20; y < h; y += 22) for (let x = 18; x < w; x += 22) specks += dot(x, y, 1.2);
  return { pores, specks };
}

/** Dashes of 4 with gaps of 3 along a line w long, the last one cut at the end. */
export function dashPath(w: number, h: number): string {
  let p = '';
  for (let x = 0; x < w; x += 7) p += `M${x} ${n(h / 2)}H${Math.min(x + 4, w)}`;
  return p;
}

type Size = { width: number; height: number };
type PainterProps = { width?: number; height?: number };

/** Fills the area its parent gives it and paints once that area is known (or at once when it is given). */
function PaintArea({ width, height, paint }: PainterProps & { paint: (size: Size) => ReactNode }) {
  const [measured, setMeasured] = useState<Size | null>(null);
  const size = width !== undefined && height !== undefined ? { width, height } : measured;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (measured === null || measured.width !== w || measured.height !== h) setMeasured({ width: w, height: h });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size !== null && size.width > 0 && size.height > 0 ? paint(size) : null}
    </View>
  );
}

export const SaduPainter = memo(function SaduPainter(props: PainterProps) {
  return (
    <PaintArea
      {...props}
      paint={({ width, height }) => {
        const s = saduShapes(width, height - 2);
        return (
          <Svg width={width} height={height}>
            <Rect x={0} y={0} width={width} height={height - 2} fill={C.red} />
            <Path d={s.cream} fill={C.cream} />
            <Path d={s.ink} fill={C.ink} />
            <Path d={s.amber} fill={C.amber} />
          </Svg>
        );
      }}
    />
  );
});

/** The woven band under headers: full width, 14 high unless told. */
export function SaduBand({ height = 14 }: { height?: number }) {
  return (
    <View style={[styles.band, { height }]}>
      <SaduPainter />
    </View>
  );
}

export const Stars = memo(function Stars(props: PainterProps) {
  return (
    <PaintArea
      {...props}
      paint={({ width, height }) => (
        <Svg width={width} height={height}>
          <Path d={starsPath(width, height)} fill={C.cream} fillOpacity={0.5} />
        </Svg>
      )}
    />
  );
});

/** The grain and frame of the board of notes; the cork colour is whatever lies beneath. */
export const CorkPainter = memo(function CorkPainter(props: PainterProps) {
  // On the web every clip id lives in one document, so two boards of different sizes must not share one.
  const clipId = `cork${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <PaintArea
      {...props}
      paint={({ width, height }) => {
        const s = corkShapes(width, height);
        return (
          <Svg width={width} height={height}>
            <Defs>
              <ClipPath id={clipId}>
                <Rect x={0} y={0} width={width} height={height} rx={15} ry={15} />
              </ClipPath>
            </Defs>
            <G clipPath={`url(#${clipId})`}>
              <Path d={s.pores} fill="#000000" fillOpacity={0.12} />
              <Path d={s.specks} fill="#FFFFFF" fillOpacity={0.18} />
              <Rect
                x={2}
                y={2}
                width={width - 4}
                height={height - 4}
                rx={13}
                ry={13}
                fill="none"
                stroke="#8F5F33"
                strokeWidth={4}
              />
            </G>
          </Svg>
        );
      }}
    />
  );
});

/** A dashed rule as thick as the area is high. */
export const DashPainter = memo(function DashPainter(props: PainterProps) {
  return (
    <PaintArea
      {...props}
      paint={({ width, height }) => (
        <Svg width={width} height={height}>
          <Path d={dashPath(width, height)} stroke={C.rule} strokeWidth={height} strokeLinecap="butt" fill="none" />
        </Svg>
      )}
    />
  );
});

const styles = StyleSheet.create({ band: { alignSelf: 'stretch' } });
