import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Avatar, AVATAR_DEFAULTS, ICON_KEYS } from '../ui/art';
import { GalleryScreen } from './GalleryScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Json = ReturnType<ReturnType<typeof render>['toJSON']>;
type JsonNode = Exclude<Json, null | unknown[]>;

function findById(node: Json | string, testID: string): JsonNode | undefined {
  if (node === null || typeof node === 'string') return undefined;
  if (Array.isArray(node)) {
    for (const child of node) {
      const hit = findById(child, testID);
      if (hit) return hit;
    }
    return undefined;
  }
  if (node.props['testID'] === testID) return node;
  return findById(node.children ?? [], testID);
}

function drawGallery(): Json {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GalleryScreen />
    </SafeAreaProvider>,
  ).toJSON();
}

describe('GalleryScreen', () => {
  it('names every icon of the table exactly once', () => {
    drawGallery();
    for (const key of ICON_KEYS) expect(screen.getAllByText(key)).toHaveLength(1);
  });

  it('draws the tampered portrait exactly as the default one and lets none of its text through', () => {
    const tree = drawGallery();
    const output = JSON.stringify(tree);
    for (const fragment of ['<script', 'javascript', 'onload']) expect(output).not.toContain(fragment);

    const hostile = findById(tree, 'hostile-avatar');
    screen.unmount();
    const defaults = render(
      <>
        <Avatar spec={AVATAR_DEFAULTS} id={0} size={60} />
        <Avatar spec={AVATAR_DEFAULTS} id={0} size={40} />
      </>,
    ).toJSON();
    expect(hostile?.children).toEqual(defaults);
  });
});
