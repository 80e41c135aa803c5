/*
 * Renders the whole gallery and checks two things in it: that the icon table is shown without gaps
 * or repeats, and that a portrait with bad values draws the same tree as the default look.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { phoneMetrics } from '../../testing';
import { Avatar, AVATAR_DEFAULTS, ICON_KEYS } from '../../ui/art';
import { GalleryScreen } from './GalleryScreen';

type Json = ReturnType<ReturnType<typeof render>['toJSON']>;
type JsonNode = Exclude<Json, null | unknown[]>;

/**
 * Searches depth first and returns the first match. Text and null have no props, so they end a
 * branch; a node without children goes on as an empty list and gives undefined.
 */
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
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <GalleryScreen />
    </SafeAreaProvider>,
  ).toJSON();
}

describe('GalleryScreen', () => {
  it('names every icon of the table exactly once', () => {
    drawGallery();
    // getAllByText throws when nothing matches, so a missing icon fails as surely as a repeated
    // one.
    for (const key of ICON_KEYS) expect(screen.getAllByText(key)).toHaveLength(1);
  });

  it('draws the tampered portrait exactly as the default one and lets none of its text through', () => {
    const tree = drawGallery();
    const output = JSON.stringify(tree);
    for (const fragment of ['<script', 'javascript', 'onload']) expect(output).not.toContain(fragment);

    const hostile = findById(tree, 'hostile-avatar');
    screen.unmount();
    // The id and the sizes 60 and 40, in this order, mirror the gallery's AvatarCell; change them
    // together.
    const defaults = render(
      <>
        <Avatar spec={AVATAR_DEFAULTS} id={0} size={60} />
        <Avatar spec={AVATAR_DEFAULTS} id={0} size={40} />
      </>,
    ).toJSON();
    // If the test id is not found, the left side is undefined and the comparison fails rather than
    // passing on nothing.
    expect(hostile?.children).toEqual(defaults);
  });
});
