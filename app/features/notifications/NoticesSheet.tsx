/*
 * Lists the open diwaniya's notices, or an empty state when there are none. The sheet resolves the
 * sender and the relative time itself and passes plain values to a memoised row, which picks the
 * icon from the kind.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { iconOf, JlIcon } from '../../ui/art';
import { timeAgo } from '../../ui/format';
import { EmptyState, InkList, JlText } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';
import { noticeIcon } from './noticeIcon';

/** The open diwaniya's notices, those not read yet shaded. */
export function NoticesSheet() {
  const jl = useJl();
  const notices = jl.notices.all;
  // A model without a document yields an empty list too, so it ends in this same state.
  if (notices.length === 0) return <EmptyState icon={iconOf('bell')} title="ما فيه تنبيهات" />;
  return (
    <InkList>
      {notices.map((notice) => (
        <NoticeRow
          key={notice.id}
          kind={notice.kind}
          text={notice.text}
          sender={jl.notices.senderOf(notice)}
          ago={timeAgo(notice.at)}
          isRead={notice.read}
        />
      ))}
    </InkList>
  );
}

type NoticeRowProps = { kind: string; text: string; sender: string; ago: string; isRead: boolean };

/**
 * The props are strings and a boolean so that memo's shallow comparison can work. Marking notices
 * read copies every notice object, and a row that took the object itself would redraw even when
 * nothing it shows had changed.
 */
const NoticeRow = memo(function NoticeRow({ kind, text, sender, ago, isRead }: NoticeRowProps) {
  return (
    <View style={styles.notice}>
      {!isRead && <View style={styles.unread} testID="notice-unread" />}
      {/* In its own view so a browser paints it above the shading, which is positioned. */}
      <View>
        <JlIcon icon={noticeIcon(kind)} size={24} />
      </View>
      <View style={styles.noticeText}>
        <JlText style={F.body({ w: 700 })}>{text}</JlText>
        <JlText style={F.body({ size: 12.5, color: C.muted })}>{`${sender} · ${ago}`}</JlText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: S.m, paddingHorizontal: S.ml, paddingVertical: S.m },
  unread: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: C.sand, opacity: 0.55 },
  noticeText: { flex: 1 },
});
