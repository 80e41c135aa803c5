import type { Jl } from '../../model/Jl';
import { confirm } from '../../ui/dialogs';

/** Replaces the invite link, once the manager has said yes; the old one stops working at the service. */
export async function newInvite(jl: Jl): Promise<void> {
  if (!(await confirm('تبطل الرابط القديم وتنشئ جديداً؟', { yes: 'رابط جديد', no: 'لا' }))) return;
  await jl.invites.renew();
}
