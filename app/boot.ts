import { Api, Inbox, QindoCore, Store } from '@jalsora/core';
import type { NotificationChannel, QindoConfig } from '@jalsora/core';
import { platform } from './platform';
import { debugLine, presentError } from './platform/log';
import { serviceUrl } from './platform/serviceUrl';
import { defineBackgroundTask } from './platform/tasks';
import { version } from './package.json';

const APP_ID = 'jalsora';

/** The app's one configuration of the core library; only the service address differs between builds. */
export function jlConfig(): QindoConfig {
  return {
    app: APP_ID,
    scheme: 'jalsora',
    apiPath: '/api/jalsora',
    version,
    prefix: 'jl_',
    base: serviceUrl(),
  };
}

/**
 * The periodic inbox task; the scheduler finds its handler by this name, which is defined while the bundle loads,
 * before the core is configured, and must be the name the inbox schedules.
 */
export const INBOX_TASK = `${APP_ID}-inbox`;

/** The small icon of every notification, a resource of the phone build. */
const NOTIFICATION_ICON = 'ic_stat_app';

/** What the keeper says to the user, apart from what the diwaniya does; the first is where an unknown kind goes. */
export const CHANNELS: readonly NotificationChannel[] = [
  {
    id: 'jl_keeper',
    name: 'راعي الديوانية',
    description: 'الاستفقاد وتذكير الاشتراك والرسائل الخاصة',
    importance: 'high',
  },
  {
    id: 'jl_diwaniya',
    name: 'أخبار الديوانية',
    description: 'الإعلانات والقطيات الجديدة وطلبات الانضمام',
    importance: 'default',
  },
];

/** Runs in the foreground process at launch and at the start of every background run, before any other use. */
export async function initCore(): Promise<void> {
  QindoCore.configure(jlConfig(), platform);
  await Store.init();
  await Api.i.init();
  await Inbox.init(NOTIFICATION_ICON, CHANNELS, channelFor);
}

const KEEPER_KINDS: ReadonlySet<string> = new Set(['checkin', 'dues', 'fee', 'tell']);

/** The notification channel of an inbox item: what the keeper says apart from what the diwaniya does. */
export function channelFor(kind: string): string {
  return KEEPER_KINDS.has(kind) ? 'jl_keeper' : 'jl_diwaniya';
}

/**
 * The background entry: hands the scheduler its handler. The handler never reports failure, so the scheduler
 * never retries a run that failed for a reason a retry would not mend.
 */
export function jlBackground(): void {
  defineBackgroundTask(INBOX_TASK, async () => {
    try {
      await initCore();
      return await Inbox.backgroundRun();
    } catch {
      // swallowed on purpose: the next scheduled run tries again
    }
    return true;
  });
}

export const FRAME_ERROR_PREFIX = 'جلسورا: خطأ إطار: ';
const THROTTLE_MS = 1000;

let frameHook: ((error: unknown) => void) | undefined;

/** Installs the hook that every drawing error reaches; before it, drawing errors are only presented. */
export function installFrameErrorHook(): void {
  let lastLine = '';
  let lastAt = 0;
  frameHook = (error) => {
    presentError(error);
    const line = FRAME_ERROR_PREFIX + (error instanceof Error ? error.message : String(error));
    const now = Date.now();
    // A broken row redrawn many times a second must not flood the log with the same line.
    if (line === lastLine && now - lastAt < THROTTLE_MS) return;
    lastLine = line;
    lastAt = now;
    debugLine(line);
  };
}

/** Reports one error of the drawing framework. */
export function reportFrameError(error: unknown): void {
  if (frameHook) frameHook(error);
  else presentError(error);
}
