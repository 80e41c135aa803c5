/** Loads the app's page again: after an update the old build's scripts are gone, and only the new page names the new. */
export const reloadApp: (() => void) | undefined = () => window.location.reload();
