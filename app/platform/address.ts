/**
 * Puts the app's own root in the browser's address bar in place of the link it was opened with, so a reload
 * starts the app afresh instead of following the link again. A phone has no address bar: nothing to do.
 */
export function leaveLink(): void {}
