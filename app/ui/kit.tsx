// The controls every screen is built from; each family of controls lives in its own file under kit/.
export { JlText, Loading, Spinner } from './kit/text';
export type { IconSlot } from './kit/IconSlot';
export { BTN_KINDS, btnColours, InkButton, PRESS_MS } from './kit/InkButton';
export type { BtnKind } from './kit/InkButton';
export { CountDot, PaidButton, Pill, RoleTag } from './kit/tags';
export { InkBox, InkList, ListRow } from './kit/cards';
export { EmptyState, IconButton, JlHeader, ScreenTitle, SecTitle, StrokeMark } from './kit/headings';
export type { JlHeaderProps } from './kit/headings';
export { clip, Field, InkInput, inkInput, useFieldLabel } from './kit/inputs';
export { CHIP_MS, ChipPick } from './kit/ChipPick';
export type { ChipOption, ChipValue } from './kit/ChipPick';
export { ButtonRow } from './kit/ButtonRow';
export { DiwaniyaCard } from './kit/DiwaniyaCard';
export type { DiwaniyaCardProps } from './kit/DiwaniyaCard';
export { SHORT_BAND, TopBand } from './kit/TopBand';
export { Frame } from './kit/Frame';
export type { FrameBand } from './kit/Frame';
