import { preferencesFor } from '../../hazard/notification-preferences';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';

/**
 * The entry the set-up adds: the chosen municipality record, whole, with a new `notifiche`
 * list holding rain then river floods, as chosen, both at every level ("tutte").
 */
export function newEntry(
  comune: ComuneRecord,
  fenomenoPioggia: string,
  fenomenoFluviali: string,
): ComuneRecord {
  return {
    ...comune,
    notifiche: preferencesFor(fenomenoPioggia !== '', fenomenoFluviali !== '', 'tutte'),
  };
}

/**
 * The document the set-up posts, built on what the registry said about the device: its
 * stored entries followed by the new one, or the new entry alone when it has no document.
 * After a failed read nothing is known about the stored entries, and posting would replace
 * them, so there is no document to post (undefined).
 */
export function setupRecord(
  read: RegistryRead<SubscriptionRecord>,
  entry: ComuneRecord,
  permission: boolean,
): SubscriptionRecord | undefined {
  switch (read.status) {
    case 'document': {
      const stored = Array.isArray(read.document.comuni) ? read.document.comuni : [];
      return { comuni: [...stored, entry], permission };
    }
    case 'none':
      return { comuni: [entry], permission };
    case 'failed':
      return undefined;
  }
}
