/*
 * Builds the version and information replies from the shop settings, with a default for each
 * setting that has no value.
 */
import type { InformationReply, VersionReply } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { shopSettings } from '../settings.js';

export async function appVersion(db: Db): Promise<VersionReply> {
  const s = await shopSettings(db, ['app_version', 'app_update']);
  // A missing app_update reads as 'N'; a stored empty string is kept, since ?? replaces only null
  // and undefined.
  return { app_version: s.app_version ?? '', app_update: s.app_update ?? 'N' };
}

/** The terms are shop-authored markup; the app sanitises it before showing it. */
export async function information(db: Db): Promise<InformationReply> {
  const s = await shopSettings(db, ['user_terms_condition', 'return_policy']);
  return { user_terms_condition: s.user_terms_condition ?? '', return_policy: s.return_policy ?? '' };
}
