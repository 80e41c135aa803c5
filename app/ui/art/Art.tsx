import { memo } from 'react';
import type { JsxAST } from 'react-native-svg';
import { parse, SvgAst } from 'react-native-svg';

// The fixed pictures are a few constant texts, so each is parsed once for the life of the app.
const parsed = new Map<string, JsxAST | null>();

export function artAst(svg: string): JsxAST | null {
  if (!parsed.has(svg)) parsed.set(svg, parse(svg));
  return parsed.get(svg) ?? null;
}

type Props = { svg: string; width: number; height: number };

/** A fixed picture scaled to fit inside width × height, keeping its proportions. */
export const Art = memo(function Art({ svg, width, height }: Props) {
  return <SvgAst ast={artAst(svg)} override={{ width, height, preserveAspectRatio: 'xMidYMid meet' }} />;
});
