import { StyleSheet } from 'react-native';
import { Art } from '../art/Art';
import { C, F } from '../theme';
import { JlText } from './text';

/** The maker of the app, as the footers and the about page credit it. */
export const MAKER = {
  name: 'قندو',
  tagline: 'تطبيقات تجمع الربع',
  city: 'الكويت',
  /**
   * Where people read about the maker: the build's EXPO_PUBLIC_MAKER_URL, without a trailing slash; empty when the
   * build names none, and then nothing points there.
   */
  url: (process.env.EXPO_PUBLIC_MAKER_URL ?? '').trim().replace(/\/+$/, ''),
} as const;

// A lantern on the maker's green tile.
const MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  `<rect x="2" y="2" width="60" height="60" rx="16" fill="${C.tea}" stroke="${C.ink}" stroke-width="3"/>` +
  `<path d="M26 13H38" stroke="${C.cream}" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M22 19H42L39 25H25Z" fill="${C.amber}"/>` +
  `<path d="M24 25H40C45 32 45 44 40 51H24C19 44 19 32 24 25Z" fill="${C.cream}"/>` +
  `<circle cx="32" cy="38" r="5.5" fill="${C.amber}"/>` +
  `<path d="M22 51H42" stroke="${C.amber}" stroke-width="4" stroke-linecap="round"/>` +
  '</svg>';

/** The maker's logo; it stands beside the maker's name, which says what it is. */
export function QindoMark({ size }: { size: number }) {
  return <Art svg={MARK} width={size} height={size} />;
}

/** The maker's credit line. */
export function QindoFoot() {
  return (
    <JlText style={[F.body({ size: 13, w: 600, color: C.muted }), styles.centred]}>
      {`صُنع في ${MAKER.name} · ${MAKER.tagline}`}
    </JlText>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
