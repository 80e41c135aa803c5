// The controls every screen is built from; each family of controls lives in its own file under kit/.
export { JlText, Loading, Spinner } from './kit/text';
export type { IconSlot } from './kit/IconSlot';
export { BTN_KINDS, btnColours, InkButton, PRESS_MS } from './kit/InkButton';
export type { BtnKind } from './kit/InkButton';
export { CountDot, PaidButton, Pill, RoleTag, roleLabels } from './kit/tags';
export { InkBox, InkList, ListRow } from './kit/cards';
export { EmptyState, JlHeader, SecTitle, StrokeMark } from './kit/headings';
export { clip, Field, InkInput, inkInput } from './kit/inputs';
export { CHIP_MS, ChipPick } from './kit/ChipPick';
export type { ChipValue } from './kit/ChipPick';
