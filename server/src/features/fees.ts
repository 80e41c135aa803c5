import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';

/** Records a member's approval of the fee change of this month, if one stands; nothing otherwise. */
export async function approveFeeChange(_db: Db, _time: GulfTime, _diwaniyaId: number, _userId: number): Promise<void> {}
