/** Nothing to do on a phone, whose bundle holds all of its code. */
export function fetchSharedCodeWithParts(): void {}
