import type { ComuneRecord, SubscriptionRecord } from './records';

/**
 * The monitored entries of a subscription document as stored: undefined when the document
 * has no list (which the shell reads as a device still to set up), never a non-list.
 */
export function entryListOf(
  document: SubscriptionRecord | null | undefined,
): ComuneRecord[] | undefined {
  return Array.isArray(document?.comuni) ? document.comuni : undefined;
}

/** The monitored entries of a document; none for no document or no list. */
export function monitoredEntries(document: SubscriptionRecord | null | undefined): ComuneRecord[] {
  return entryListOf(document) ?? [];
}
