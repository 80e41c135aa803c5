import type { JsonMap } from '@jalsora/core';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { Avatar, avatarFor, ICON_KEYS, JlIcon } from '../ui/art';
import { C } from '../ui/theme';

const AVATARS = 60;
const PICTURES = AVATARS + ICON_KEYS.length;
const WARM_UP = 3;
const RUNS = 15;

// The red cloth is the heaviest portrait (a clipped check of 242 squares), so every portrait here wears it.
const redLooks = (): JsonMap[] => Array.from({ length: AVATARS }, (_, i) => ({ ...avatarFor(i + 1), ghutra: 'red' }));
const LOOKS = redLooks();

function Pictures({ looks }: { looks: JsonMap[] }) {
  return (
    <View>
      {looks.map((look, i) => (
        <Avatar key={i} spec={look} id={i + 1} size={40} />
      ))}
      {ICON_KEYS.map((key) => (
        <JlIcon key={key} icon={key} size={40} />
      ))}
    </View>
  );
}

// The floor: the same number of SVG roots, each with the least the renderer can draw.
function Circles() {
  return (
    <View>
      {Array.from({ length: PICTURES }, (_, i) => (
        <Svg key={i} width={40} height={40} viewBox="0 0 40 40">
          <Circle cx={20} cy={20} r={18} fill={C.red} />
        </Svg>
      ))}
    </View>
  );
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

// The test preset replaces performance.now with the millisecond clock, too coarse for a redraw.
function timed<T>(run: () => T): [T, number] {
  const start = process.hrtime.bigint();
  const result = run();
  return [result, Number(process.hrtime.bigint() - start) / 1e6];
}

/** The first mount (cold picture caches) and the median of the mounts after the warm-up. */
function mounts(tree: () => ReactElement): { first: number; median: number } {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const [view, time] = timed(() => render(tree()));
    times.push(time);
    view.unmount();
  }
  return { first: times[0] ?? 0, median: median(times.slice(WARM_UP)) };
}

function rerenders(tree: () => ReactElement): number {
  const view = render(tree());
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) times.push(timed(() => view.rerender(tree()))[1]);
  view.unmount();
  return median(times.slice(WARM_UP));
}

function svgRoots(tree: ReactElement): number {
  const view = render(tree);
  const count = view.UNSAFE_getAllByType(Svg).length;
  view.unmount();
  return count;
}

const ms = (t: number) => `${t.toFixed(2)} ms`;

describe('drawing the pictures', () => {
  it(`draws ${AVATARS} red-cloth portraits and ${ICON_KEYS.length} icons against as many plain circles`, () => {
    const pictures = mounts(() => <Pictures looks={LOOKS} />);
    const circles = mounts(() => <Circles />);
    // A redraw with the very same looks (what a screen does when the model changes elsewhere), and one with equal
    // but new look objects, which gets past the memo and only finds the parsed pictures in the caches.
    const sameLooks = rerenders(() => <Pictures looks={LOOKS} />);
    const newLooks = rerenders(() => <Pictures looks={redLooks()} />);
    const circlesAgain = rerenders(() => <Circles />);

    expect(svgRoots(<Pictures looks={LOOKS} />)).toBe(PICTURES);
    expect(svgRoots(<Circles />)).toBe(PICTURES);

    process.stdout.write(
      [
        `\n${PICTURES} SVG roots each, median of ${RUNS} runs after ${WARM_UP} warm-up runs`,
        `  pictures mount              ${ms(pictures.median)} (first, cold caches: ${ms(pictures.first)})`,
        `  circles mount               ${ms(circles.median)} (first: ${ms(circles.first)})`,
        `  ratio pictures / circles    ${(pictures.median / circles.median).toFixed(2)}`,
        `  pictures redraw, same looks ${ms(sameLooks)}`,
        `  pictures redraw, new looks  ${ms(newLooks)}`,
        `  circles redraw              ${ms(circlesAgain)}`,
        '',
      ].join('\n'),
    );
  }, 120_000);
});
