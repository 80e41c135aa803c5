/** Portrait lock and system bars: a browser tab has neither. */
export async function lockPortrait(): Promise<void> {}

export function setSystemBars(): void {}
