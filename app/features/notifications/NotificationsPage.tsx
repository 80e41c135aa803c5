/*
 * Shows whether this device can notify, the switches for the kinds of notice, and the latest
 * messages that reached the device. On opening it marks the messages read and asks for the
 * permission and the preferences; the answers land in the shared model, which the page reads back
 * when it renders. The list of messages is kept in local state instead, as a snapshot taken before
 * the marking. The permission decides which button is offered: enabling when it is refused, a test
 * message otherwise.
 */
import type { InboxEntry } from '@jalsora/core';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { PREF_KINDS } from './notifications';
import type { Permission } from './notifications';
import { onLifecycle } from '../../platform/lifecycle';
import { allowHint } from '../../platform/notifications';
import { noticeIcon } from './noticeIcon';
import { iconOf, JlIcon } from '../../ui/art';
import { timeAgo } from '../../ui/format';
import { HintBox, InkBox, InkButton, InkList, JlText, Pill, SecTitle, Tiny } from '../../ui/kit';
import { PrefRow } from '../../ui/kit/PrefRow';
import { C, F, S } from '../../ui/theme';

/** The status pill: whether this device lets the app notify, and whether the master switch lets anything through. */
function statusPill(permission: Permission, isMasterOn: boolean): { text: string; color: string } {
  // The order sets which reason wins. With the permission refused and the master switch off, the
  // pill names the phone, since turning the master on would still bring nothing to this device.
  if (permission === 'unknown') return { text: 'نتأكد..', color: C.paper };
  if (permission === 'refused') return { text: 'الجوال مانع التنبيهات عن جلسورا', color: C.rose };
  if (!isMasterOn) return { text: 'موقّفة من «كل التنبيهات» تحت', color: C.sand };
  return { text: 'شغّالة على هذا الجهاز', color: C.mint };
}

/**
 * Whether this device notifies the user, the kinds of notice that reach them (kept by the service for all their
 * devices) and the last messages that reached this device.
 */
export function NotificationsPage() {
  const jl = useJl();
  const notify = jl.notifications;
  // Taken before opening marks everything read, so what was new shows highlighted on this visit.
  const [recent, setRecent] = useState(() => notify.recent);
  // Each button has its own busy flag, so a running test does not mark the enable button as busy.
  const [isEnabling, setEnabling] = useState(false);
  const [isTesting, setTesting] = useState(false);

  // The three calls are started without waiting for one another, so none holds up the first paint.
  // What onLifecycle returns becomes the effect's cleanup, which ties the listener to this page's
  // lifetime.
  useEffect(() => {
    void notify.markAllRead();
    void notify.checkPerm();
    void notify.loadPrefs();
    // The user may have changed the permission in the phone's settings meanwhile.
    return onLifecycle((state) => {
      // Covers the way back from the phone's settings, where the page stays mounted and the effect
      // does not run again.
      if (state === 'resumed') void notify.checkPerm();
    });
  }, [notify]);

  const permission = notify.permission;
  const isMasterOn = notify.isOn('enabled');
  const pill = statusPill(permission, isMasterOn);

  const enable = async () => {
    setEnabling(true);
    // The flag is cleared in `finally`, so the button does not stay busy if a call inside rejects.
    try {
      await notify.enable();
    } finally {
      setEnabling(false);
    }
  };
  const test = async () => {
    setTesting(true);
    try {
      await notify.test();
      // Replaces the snapshot with the current history, so the pulled test message appears.
      // Messages marked read at opening lose their shading at this point. A refused test is
      // reported inside the model and does not throw, so the list is read again then too.
      setRecent(notify.recent);
    } finally {
      setTesting(false);
    }
  };

  // While the permission is `unknown` the page offers the test and not the enable button, which
  // avoids asking for something that may already be granted.
  return (
    <View style={styles.page}>
      <DeviceStatus text={pill.text} color={pill.color} />
      {permission === 'refused' && (
        <>
          <InkButton
            label="فعّل التنبيهات"
            icon={iconOf('bell')}
            kind="primary"
            wide
            busy={isEnabling}
            onTap={() => void enable()}
          />
          <HintBox text={allowHint} />
        </>
      )}
      <PrefSwitches />
      {permission !== 'refused' && (
        <InkButton label="أرسل تنبيه تجربة" icon={iconOf('send')} wide busy={isTesting} onTap={() => void test()} />
      )}
      {recent.length > 0 && (
        <View style={styles.section}>
          <SecTitle title="آخر ما وصل هذا الجهاز" />
          <InkList>
            {recent.map((entry, i) => (
              <RecentRow key={`${entry.id}:${i}`} entry={entry} />
            ))}
          </InkList>
        </View>
      )}
      <Tiny text="التفضيلات تنطبق على كل أجهزتك. ولمن عنده تطبيق قندو على الجوال أو ربط تيليجرام، توصله نفس التنبيهات هناك أيضاً." />
    </View>
  );
}

/** Whether this device notifies, as a pill under the bell. */
function DeviceStatus({ text, color }: { text: string; color: string }) {
  return (
    <InkBox>
      <View style={styles.status}>
        <View style={styles.row}>
          <JlIcon icon="bell" size={40} />
          <View style={styles.statusText}>
            <JlText style={F.display(17)}>تنبيهات هذا الجهاز</JlText>
            <View style={styles.pill} testID="notify-status">
              <Pill text={text} color={color} textColor={C.ink} />
            </View>
          </View>
        </View>
        <JlText style={F.body({ size: 13, color: C.muted })}>
          يوصلك الراعي والتطبيق مقفل، ونشيّك على الجديد كل ربع ساعة تقريباً
        </JlText>
      </View>
    </InkBox>
  );
}

/** The master switch and one switch per kind of notice, dimmed while the master is off. */
function PrefSwitches() {
  const notify = useJl().notifications;
  // The master's value dims the rows of the kinds but does not change theirs: a kind that was off
  // is still off when the master comes back on.
  const isMasterOn = notify.isOn('enabled');
  return (
    <View style={styles.section}>
      <SecTitle title="وش يوصلك؟" />
      <InkList>
        <PrefRow
          key="enabled"
          title="كل التنبيهات"
          sub="المفتاح الرئيسي لكل الأنواع تحت"
          value={isMasterOn}
          onChanged={(value) => void notify.setPref('enabled', value)}
        />
        {PREF_KINDS.map(({ key, title, sub }) => (
          <PrefRow
            key={key}
            title={title}
            sub={sub}
            value={notify.isOn(key)}
            isDimmed={!isMasterOn}
            onChanged={(value) => void notify.setPref(key, value)}
          />
        ))}
      </InkList>
    </View>
  );
}

/**
 * Memoised on the entry object. The page redraws when a busy flag or the model changes, but the
 * snapshot keeps the same entries, so the rows can be skipped. The page's key joins id and
 * position, so a repeated id 5 gives 5:0 and 5:1.
 */
const RecentRow = memo(function RecentRow({ entry }: { entry: InboxEntry }) {
  // The title may be an empty string, in which case its line is left out rather than drawn blank.
  const { title, read: isRead } = entry;
  return (
    <View style={styles.recent} testID="recent-entry">
      {!isRead && <View style={styles.unread} testID="recent-unread" />}
      {/* In its own view so a browser paints it above the shading, which is positioned. */}
      <View>
        <JlIcon icon={noticeIcon(entry.kind)} size={24} />
      </View>
      <View style={styles.statusText}>
        {title !== '' && <JlText style={F.body({ w: 700 })}>{title}</JlText>}
        <JlText style={F.body({ size: 14 })} numberOfLines={3} ellipsizeMode="tail">
          {entry.text}
        </JlText>
        <JlText style={F.body({ size: 12, color: C.muted })}>{timeAgo(entry.ts)}</JlText>
      </View>
    </View>
  );
});

/**
 * `unread` is stretched over the whole row by its four zero offsets and takes no part in the row's
 * layout, so shading an entry does not shift its icon or text.
 */
const styles = StyleSheet.create({
  page: { gap: S.ml },
  section: { gap: S.s },
  status: { gap: S.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  statusText: { flex: 1, gap: S.xxs },
  pill: { flexDirection: 'row' },
  recent: { flexDirection: 'row', alignItems: 'flex-start', gap: S.m, paddingHorizontal: S.ml, paddingVertical: S.m },
  unread: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: C.sand, opacity: 0.55 },
});
