import type { Platform } from './platform';

/** The app's identity as the core library needs it; handed over once at start. */
export type QindoConfig = Readonly<{
  /** The app's id: client header, native path prefix, task name, browser sign-in page. */
  app: string;
  /** URL scheme the browser sign-in returns to. */
  scheme: string;
  /** Path prefix of the app's own service calls, e.g. "/api/jalsora". */
  apiPath: string;
  /** The app's version text, sent to the service. */
  version: string;
  /** Prefix of every storage key the app owns, e.g. "jl_". */
  prefix: string;
  /** The service base URL. */
  base: string;
}>;

const notConfigured = 'QindoCore.configure() لم تُستدعَ';

let config: QindoConfig | undefined;
let platform: Platform | undefined;

/** Process-wide holder of the configuration and the platform ports. */
export const QindoCore = {
  /** Installs both; a later call replaces both (tests and each background run configure afresh). */
  configure(next: QindoConfig, ports: Platform): void {
    config = Object.freeze({ ...next });
    platform = ports;
  },

  /** The configuration; every key, path, header or task name built from it goes through this check. */
  get c(): QindoConfig {
    if (config === undefined) throw new Error(notConfigured);
    return config;
  },

  get platform(): Platform {
    if (platform === undefined) throw new Error(notConfigured);
    return platform;
  },

  /** Back to the unconfigured state; for tests. */
  reset(): void {
    config = undefined;
    platform = undefined;
  },
};
