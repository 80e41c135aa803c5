import { QindoCore } from '@jalsora/core';
import { Linking, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { iconOf } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { InkBox, InkButton, JlText, MAKER, QindoMark, Tiny } from '../../ui/kit';
import { C, F, hardShadow, INK_LINE, R, S } from '../../ui/theme';

async function openMakerSite(): Promise<void> {
  try {
    await Linking.openURL(MAKER.url);
  } catch {
    toast('ما انفتح الرابط على هذا الجهاز');
  }
}

/** The app's public address: the maker's, followed by the app's own path; none where the build names no maker site. */
function appAddress(): string {
  return MAKER.url === '' ? '' : `${MAKER.url}/jalsora`;
}

/** The app, who made it, and the way to reach them. */
/** `openSupport` opens the page for writing to the makers. */
export function AboutPage({ openSupport }: { openSupport: () => void }) {
  const caption = ['جلسورا', `الإصدار ${QindoCore.c.version}`, appAddress()].filter((part) => part !== '');
  return (
    <View style={styles.page}>
      <View style={styles.heroShadow}>
        <View style={styles.hero}>
          <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
            <Defs>
              <LinearGradient id="about-hero" x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={C.tea} />
                <Stop offset="1" stopColor={DEEP_TEA} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#about-hero)" />
          </Svg>
          {/* In a box of its own, which a browser paints over the gradient as it does the texts. */}
          <View style={styles.tile}>
            <QindoMark size={72} />
          </View>
          <JlText
            style={[F.display(19, { color: C.white }), styles.centred]}
          >{`جلسورا أحد إنتاجات منصة «${MAKER.name}»`}</JlText>
          <JlText style={[F.body({ size: 13.5, color: C.white }), styles.centred]}>{MAKER.tagline}</JlText>
        </View>
      </View>

      <InkBox color={C.paper}>
        <JlText style={F.body()}>
          {`${MAKER.name} منصة تطبيقات صغيرة تجمع الربع وترتّب أمورهم. وجلسورا واحد منها: تطبيق خفيف للربع اللي يتشاركون ديوانية، يرتّب الحضور والقطيات واللوحة والاشتراك، ومعه راعي الديوانية اللي يرحّب ويتفقّد الربع ويذكّر وينسّق ويحسب.`}
        </JlText>
        {MAKER.url !== '' && (
          <View style={styles.button}>
            <InkButton
              label={`تعرّف على ${MAKER.name}`}
              icon={iconOf('link')}
              kind="tea"
              small
              onTap={() => void openMakerSite()}
            />
          </View>
        )}
      </InkBox>

      <InkBox color={C.amber}>
        <JlText style={[F.display(16), styles.centred]}>
          {'صُنع بحب في '}
          <JlText style={F.display(16, { color: C.red })}>{MAKER.city}</JlText>
        </JlText>
        <JlText style={[F.body({ size: 13.5 }), styles.centred]}>{`من فريق ${MAKER.name}`}</JlText>
      </InkBox>

      <InkBox color={C.paper}>
        <JlText style={[F.display(16), styles.boxTitle]}>عندك ملاحظة أو فكرة؟</JlText>
        <JlText style={F.body({ size: 13.5 })}>
          من شاشة «دعم وتطوير» توصلنا رسالتك مباشرة، وجلسورا يكبر باقتراحات الربع.
        </JlText>
        <View style={styles.button}>
          <InkButton label="دعم وتطوير" icon={iconOf('support')} small onTap={openSupport} />
        </View>
      </InkBox>

      <Tiny text={caption.join(' · ')} />
    </View>
  );
}

// The deep end of the maker's green, for the gradient behind white text.
const DEEP_TEA = '#12603D';

const styles = StyleSheet.create({
  page: { gap: S.ml },
  // The shadow sits on a box of its own: the one inside clips the gradient to its corners.
  heroShadow: { borderRadius: R.xl, boxShadow: hardShadow(4) },
  hero: {
    alignItems: 'center',
    gap: S.s,
    padding: S.xl,
    borderRadius: R.xl,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    overflow: 'hidden',
  },
  tile: { width: 72, height: 72 },
  centred: { textAlign: 'center' },
  boxTitle: { marginBottom: S.xs },
  button: { marginTop: S.m },
});
