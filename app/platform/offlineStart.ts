/** Where the platform keeps the app's own files (a phone's bundle), nothing is needed to open without a network. */
export function keepForOffline(): void {}
