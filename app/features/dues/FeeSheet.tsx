import { MAX_FEE_REASON } from '@jalsora/core';
import { useState } from 'react';
import { View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { iconOf } from '../../ui/art';
import type { SheetClose } from '../../ui/dialogs';
import { fmtNum } from '../../ui/format';
import { errLine, Field, InkButton, InkInput, num, NumField, plain, withUnit } from '../../ui/kit';

/** This month's fee and why it changed, as the manager enters them. */
export type FeeResult = { fee: number; reason: string };

/** The manager's change of this month's fee; refused in the sheet without an amount or a reason. */
export function FeeSheet({ jl, close }: { jl: Jl; close: SheetClose<FeeResult> }) {
  const [diwaniya] = useState(() => jl.diwaniya);
  const change = diwaniya.feeChange;
  const [amount, setAmount] = useState(() => plain(change?.fee ?? diwaniya.fee));
  const [reason, setReason] = useState(() => change?.reason ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const save = () => {
    const fee = num(amount);
    const why = reason.trim();
    if (fee <= 0) setError('اكتب مبلغ صحيح');
    else if (why === '') setError('اكتب السبب عشان الأعضاء يفهمون');
    else close({ fee, reason: why });
  };
  return (
    <View>
      <Field
        label="الاشتراك الجديد لهذا الشهر"
        help={`الاشتراك الأساسي ${fmtNum(diwaniya.fee)} ${diwaniya.currency} يرجع الشهر الجاي`}
      >
        {withUnit(<NumField value={amount} onChanged={setAmount} />, diwaniya.currency)}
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
      <InkButton label="اعتمد وبلّغ الأعضاء" icon={iconOf('megaphone')} kind="primary" wide onTap={save} />
    </View>
  );
}
