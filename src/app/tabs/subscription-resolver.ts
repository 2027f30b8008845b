import { inject } from '@angular/core';
import type { ResolveFn } from '@angular/router';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';
import { entryListOf } from '../model/subscription-document';
import { StartReads } from '../services/start-reads.service';

/**
 * What the shell knows of the device's monitored municipalities when it opens.
 * `failed`: the registry could not be read (offline, server down, a refused answer); the
 * device may well have a document, so the shell stays open.
 */
export type SubscriptionResolution =
  | { readonly status: 'document'; readonly comuni: ComuneRecord[] | undefined }
  | { readonly status: 'none' }
  | { readonly status: 'failed' };

export function resolutionOf(read: RegistryRead<SubscriptionRecord>): SubscriptionResolution {
  switch (read.status) {
    case 'document':
      return {
        status: 'document',
        comuni: entryListOf(read.document),
      };
    case 'none':
      return { status: 'none' };
    default:
      return { status: 'failed' };
  }
}

/**
 * Onboarding only when the registry answered: no document, or a document without a
 * municipality list. An empty list stays in the shell; so does a failed read.
 */
export function needsOnboarding(resolution: SubscriptionResolution): boolean {
  return (
    resolution.status === 'none' ||
    (resolution.status === 'document' && resolution.comuni === undefined)
  );
}

/**
 * What the shell does with what it knows of the document: send the device to onboarding,
 * stay, or (the read failed) stay undecided until a read that the registry answers.
 * The start and every later read decide by this one rule.
 */
export type ShellDecision = 'onboarding' | 'shell' | 'undecided';

export function shellDecision(resolution: SubscriptionResolution): ShellDecision {
  if (resolution.status === 'failed') return 'undecided';
  return needsOnboarding(resolution) ? 'onboarding' : 'shell';
}

/**
 * Fetches the device's subscription document before the shell opens; the home and the badge
 * take this read for their first load, and the levels it names are asked for at once.
 */
export const subscriptionComuniResolver: ResolveFn<SubscriptionResolution> = async () =>
  resolutionOf(await inject(StartReads).readForShell());
