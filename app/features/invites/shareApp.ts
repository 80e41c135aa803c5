import { QindoCore } from '@jalsora/core';
import { shareOrCopy } from '../../ui/share';

/** Where the app is downloaded: the service's own page for it. */
export function downloadUrl(): string {
  return `${QindoCore.c.base.replace(/\/+$/, '')}/jalsora/app`;
}

/** The invitation a member sends their friends. */
export function shareText(): string {
  return (
    'جلسورا — ديوانيتكم على راحتها.. ونحن نرتّبها: مين بيجي الليلة، القطيات، اللوحة، والاشتراك، ومعكم راعي الديوانية.\n' +
    `نزّل التطبيق: ${downloadUrl()}`
  );
}

/** Shares the invitation to the app, or copies it where the platform cannot share. */
export function shareApp(): Promise<void> {
  return shareOrCopy({ message: shareText() }, 'نسخنا الرابط، الصقه لربعك');
}
