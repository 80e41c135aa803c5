/*
 * Offers the recent months and a button that has the model hand over the chosen month's book, with
 * the pick and the busy flag kept in the component.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Jl } from '../../model/Jl';
import type { BookKind } from './books';
import { recentMonths } from './books';
import { iconOf } from '../../ui/art';
import { monthLabel } from '../../ui/format';
import { ChipPick, InkButton } from '../../ui/kit';
import { S } from '../../ui/theme';

/**
 * Written without the article, because the picker's label puts "ال" in front and the button's does
 * not.
 */
const WORDS: Record<BookKind, string> = { dues: 'اشتراكات', splits: 'قطيات' };

/** The month to take and the button that hands its book over; nothing where the platform cannot hand a file. */
export function BookButton({ jl, kind }: { jl: Jl; kind: BookKind }) {
  const months = recentMonths(jl.dues.monthKey);
  const [month, setMonth] = useState(months[0] ?? '');
  const [isBusy, setBusy] = useState(false);
  // A month key that cannot be read gives no months and so an empty `month`. This return stays
  // below the hooks, which React needs in the same order on each render.
  if (!jl.books.canTake || month === '') return null;
  const take = async () => {
    setBusy(true);
    // A failed download comes back as false instead of throwing, so the busy flag is cleared then
    // too.
    await jl.books.take(kind, month);
    setBusy(false);
  };
  return (
    <View style={styles.box}>
      <ChipPick
        label={`شهر ملف ال${WORDS[kind]}`}
        options={months.map((key) => [key, monthLabel(key)] as const)}
        selected={month}
        onPick={setMonth}
      />
      <InkButton
        label={`نزّل ${WORDS[kind]} ${monthLabel(month)}`}
        icon={iconOf('receipt')}
        wide
        busy={isBusy}
        onTap={() => void take()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: S.s } });
