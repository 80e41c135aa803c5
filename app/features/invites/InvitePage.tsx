/*
 * Draws the page from which a member passes on the open diwaniya's invite: its code, its link and
 * a ready-made message, with a box for making a new link added for managers. What it shows is read
 * from the model at each render. The buttons hand their work to copy, shareInvite and newInvite
 * without waiting for them, so the page keeps no busy or error state; copy tells its outcome in a
 * toast.
 */
import type { DiwaniyaRecord } from '@jalsora/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { usePage } from '../../shell/pages';
import { iconOf, JlIcon } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { ButtonRow, InkBox, InkButton, JlText } from '../../ui/kit';
import { copyText, shareOrCopy } from '../../ui/share';
import { C, F, INK_LINE, R, S } from '../../ui/theme';
import { newInvite } from './newInvite';

/**
 * Goes in the manager's box beside the button it explains: if the link has spread too far, making
 * a new one cancels the old at once.
 */
const NEW_LINK_NOTE = 'لو انتشر الرابط لغير الربع، أنشئ رابطاً جديداً ويبطل القديم فوراً';

/** The ready-made message a member sends to bring a friend in. */
export function inviteText(diwaniya: Pick<DiwaniyaRecord, 'name'>): string {
  // Holds the name but not the link: shareInvite adds the link itself, and the page shows this
  // text alone because the link has its own box above.
  return `يا هلا، هذي ديوانيتنا «${diwaniya.name}» على جلسورا\nادخل من الرابط وعلّمنا متى بتجي`;
}

/** Puts the text on the clipboard and says so; a clipboard that refuses is said too, rather than claimed done. */
export async function copy(text: string, okMsg: string): Promise<void> {
  // The toast waits for the clipboard's answer, so okMsg is shown only once copyText has reported
  // success.
  toast((await copyText(text)) ? okMsg : 'ما قدرنا ننسخ — انسخه بنفسك');
}

/** The platform's share sheet with the message and the link, or the clipboard where there is none. */
export function shareInvite(diwaniya: DiwaniyaRecord): Promise<void> {
  const subject = `دعوة ${diwaniya.name}`;
  // The link travels inside the message, on a line of its own, so the share sheet and the
  // clipboard both carry it. With a one-line name that makes three lines: two from inviteText,
  // then the link.
  const message = `${inviteText(diwaniya)}\n${diwaniya.inviteUrl}`;
  return shareOrCopy({ title: subject, message }, 'ما انفتحت المشاركة — نسخنا الدعوة، الصقها للربع', {
    subject,
    dialogTitle: subject,
  });
}

/** The invite page's content: the code, the link, the ways to pass them on. */
export function InvitePage() {
  const jl = useJl();
  const page = usePage();
  const diwaniya = jl.diwaniya;
  // Nothing here is copied into state, so a redraw after newInvite shows the code and link the
  // record holds by then.
  const { name, invite: code, inviteUrl: url } = diwaniya;
  return (
    <View style={styles.body}>
      <InkBox color={C.amber}>
        <View style={styles.centred}>
          <JlIcon icon={diwaniya.icon} size={76} />
          <JlText style={[F.display(22), styles.centredText]}>{`ادعُ ربعك لـ${name}`}</JlText>
          <JlText style={[F.body(), styles.centredText]}>
            اللي يفتح الرابط يدخل بحساب قوقل ويرسل طلب انضمام، والمدير يعتمده ويحدد مستواه
          </JlText>
        </View>
      </InkBox>

      <CodeCard code={code} />

      <View style={styles.link}>
        <JlText style={[F.body({ size: 14 }), styles.ltr]} numberOfLines={2} ellipsizeMode="tail">
          {url}
        </JlText>
      </View>

      <ButtonRow isShared>
        <InkButton
          label="انسخ الرابط"
          icon={iconOf('copy')}
          kind="primary"
          wide
          onTap={() => void copy(url, 'نسخنا الرابط')}
        />
        <InkButton
          label="شارك"
          icon={iconOf('megaphone')}
          kind="tea"
          wide
          onTap={() => void shareInvite(jl.diwaniya)}
        />
      </ButtonRow>

      <InkBox color={C.paper}>
        <JlText style={[F.display(16), styles.cardTitle]}>نص الدعوة الجاهز</JlText>
        <JlText style={F.body()}>{inviteText(diwaniya)}</JlText>
      </InkBox>

      {jl.isMgr && (
        <InkBox color={C.sand}>
          <JlText style={[F.display(16), styles.cardTitle]}>رابط دعوة جديد</JlText>
          <JlText style={F.body({ size: 13.5, color: C.muted })}>{NEW_LINK_NOTE}</JlText>
          <View style={styles.gap8} />
          <InkButton label="رابط دعوة جديد" icon={iconOf('link')} kind="plain" small onTap={() => void newInvite(jl)} />
        </InkBox>
      )}

      <InkButton
        label="ادخل الديوانية"
        icon={iconOf('door')}
        kind="plain"
        wide
        onTap={() => {
          // usePage can give nothing, in which case there is no page to close and only the tab
          // changes. Closing alone would leave whichever tab was chosen before, so home is set as
          // well.
          page?.close();
          jl.setTab('home');
        }}
      />
    </View>
  );
}

/** The invite code, copied with a tap on it or on its button, for someone who has the app already. */
function CodeCard({ code }: { code: string }) {
  // The large code and the small button run the same copy with the same toast; a change to one
  // belongs in the other too.
  return (
    <InkBox color={C.paper}>
      <View style={styles.centred}>
        <JlText style={F.display(15, { w: 700, color: C.muted })}>رمز الدعوة</JlText>
        <Pressable accessibilityRole="button" accessibilityLabel={code} onPress={() => void copy(code, 'نسخنا الرمز')}>
          <JlText style={[F.display(34), styles.code]}>{code}</JlText>
        </Pressable>
        <JlText style={[F.body({ size: 13, color: C.muted }), styles.centredText]}>
          اللي عنده التطبيق يكتبه في «انضم بدعوة»
        </JlText>
        <View style={styles.gap8} />
        <InkButton
          label="انسخ الرمز"
          icon={iconOf('copy')}
          kind="plain"
          small
          onTap={() => void copy(code, 'نسخنا الرمز')}
        />
      </View>
    </InkBox>
  );
}

/**
 * The code and the link are Latin text on an Arabic page, so `code` and `ltr` fix their direction;
 * without that, hyphens and slashes could be drawn out of order.
 */
const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: S.ml },
  centred: { alignItems: 'center', gap: S.xs },
  centredText: { textAlign: 'center' },
  code: { letterSpacing: 4, writingDirection: 'ltr', textAlign: 'center' },
  gap8: { height: 8 },
  link: {
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.ml,
    backgroundColor: C.paper,
    paddingHorizontal: S.ml,
    paddingVertical: S.sm,
  },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  cardTitle: { marginBottom: S.xs },
});
