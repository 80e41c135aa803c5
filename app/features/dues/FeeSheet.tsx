import { MAX_FEE_REASON } from '@jalsora/core';
import { useState } from 'react';
import { View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { iconOf } from '../../ui/art';
import type { SheetClose } from '../../ui/dialogs';
import { fmtNum } from '../../ui/format';
import { amountTooLarge, errLine, Field, InkButton, InkInput, num, NumField, plain, withUnit } from '../../ui/kit';

/** This month's fee and why it changed, as the manager enters them. */
export type FeeResult = { fee: number; reason: string };

/**
 * The manager's change of this month's fee; refused in the sheet without an amount or a reason, or past the
 * service's bound. It sends the change itself and closes once it stands, so a refusal keeps what was typed.
 */
export function FeeSheet({ jl, close }: { jl: Jl; close: SheetClose<FeeResult> }) {
  const [diwaniya] = useState(() => jl.diwaniya);
  const change = diwaniya.feeChange;
  const [amount, setAmount] = useState(() => plain(change?.fee ?? diwaniya.fee));
  const [reason, setReason] = useState(() => change?.reason ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isSending, setSending] = useState(false);
  const tooLarge = amountTooLarge(num(amount));
  const save = async () => {
    const fee = num(amount);
    const why = reason.trim();
    if (fee <= 0) setError('اكتب مبلغ صحيح');
    else if (why === '') setError('اكتب السبب عشان الأعضاء يفهمون');
    else {
      setError(undefined);
      setSending(true);
      if (await jl.fees.announce(fee, why)) close({ fee, reason: why });
      else setSending(false);
    }
  };
  return (
    <View>
      <Field
        label="الاشتراك الجديد لهذا الشهر"
        help={`الاشتراك الأساسي ${fmtNum(diwaniya.fee)} ${diwaniya.currency} يرجع الشهر الجاي`}
      >
        {withUnit(<NumField value={amount} onChanged={setAmount} />, diwaniya.currency)}
        {errLine(tooLarge)}
      </Field>
      <Field label="السبب (يظهر للأعضاء في صفحة الاتفاق)">
        <InkInput
          value={reason}
          onChangeText={setReason}
          hint="مثال: زاد الإيجار هالشهر.."
          maxLength={MAX_FEE_REASON}
          maxLines={4}
        />
      </Field>
      {errLine(error)}
      <InkButton
        label="اعتمد وبلّغ الأعضاء"
        icon={iconOf('megaphone')}
        kind="primary"
        wide
        busy={isSending}
        onTap={tooLarge === undefined ? () => void save() : undefined}
      />
    </View>
  );
}
