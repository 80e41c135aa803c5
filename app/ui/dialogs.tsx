// The dialogs over the screens, one concern to a file in dialogs/: the handles that reach the mounted host from
// code without a screen, the toast, the yes/no question, the bottom sheet, and the host that draws them.
export { confirm } from './dialogs/confirm';
export type { ConfirmLabels } from './dialogs/confirm';
export { DialogHost } from './dialogs/DialogHost';
export { HostKey, messengerKey, navKey } from './dialogs/hostKey';
export type { Layer, LayerStack, Messages, Messenger } from './dialogs/hostKey';
export type { SheetClose } from './dialogs/openLayer';
export { showSheet } from './dialogs/sheet';
export type { SheetOptions } from './dialogs/sheet';
export { toast, TOAST_MS } from './dialogs/toast';
