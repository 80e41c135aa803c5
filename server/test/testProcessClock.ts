// Loaded first (`node --import`) into a service process that a test starts, to put that process's clock at the
// moment the test chose (`JALSORA_TEST_NOW`, an instant such as "2026-12-10T12:00:00+03:00"), from where it runs on
// at the real pace; timers are left alone. The service itself reads time only through `systemClock`.
const chosen = Date.parse(process.env['JALSORA_TEST_NOW'] ?? '');
if (Number.isNaN(chosen)) throw new Error('JALSORA_TEST_NOW must be an instant, such as 2026-12-10T12:00:00+03:00');

const RealDate = Date;
const offsetMs = chosen - RealDate.now();

class ShiftedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(RealDate.now() + offsetMs);
    // A date made from given parts is the one asked for, whatever the clock says.
    else super(...(args as [number, number, number, number, number, number, number]));
  }

  static override now(): number {
    return RealDate.now() + offsetMs;
  }
}

globalThis.Date = ShiftedDate as DateConstructor;
