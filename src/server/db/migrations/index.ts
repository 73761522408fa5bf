import type { Migration } from 'kysely';
import * as core from './2026-12-23a-core.js';
import * as catalogue from './2026-12-23b-catalogue.js';
import * as accounts from './2026-12-23c-accounts.js';
import * as accountProof from './2026-12-24a-account-proof.js';
import * as catalogueLookups from './2026-12-24b-catalogue-lookups.js';
import * as catalogueVersion from './2026-12-24c-catalogue-version.js';
import * as productSearch from './2026-12-24d-product-search.js';
import * as addressPosition from './2026-12-24g-address-position.js';
import * as orderSettlement from './2026-12-24i-order-settlement.js';
import * as searchChanges from './2026-12-24j-search-changes.js';
import * as customerVersion from './2026-12-24l-customer-version.js';
import * as pushStreams from './2027-01-02e-push-streams.js';
import * as money64bit from './2027-01-02f-money-64bit.js';
import * as orderPosition from './2027-01-02g-order-position.js';
import * as settingsVersion from './2027-01-02i-settings-version.js';
import * as orderLookups from './2027-01-02j-order-lookups.js';

/** Every migration in order of its dated name; a new one is appended, none is edited once landed. */
export const migrations: Record<string, Migration> = {
  '2026-12-23a-core': core,
  '2026-12-23b-catalogue': catalogue,
  '2026-12-23c-accounts': accounts,
  '2026-12-24a-account-proof': accountProof,
  '2026-12-24b-catalogue-lookups': catalogueLookups,
  '2026-12-24c-catalogue-version': catalogueVersion,
  '2026-12-24d-product-search': productSearch,
  '2026-12-24g-address-position': addressPosition,
  '2026-12-24i-order-settlement': orderSettlement,
  '2026-12-24j-search-changes': searchChanges,
  '2026-12-24l-customer-version': customerVersion,
  '2027-01-02e-push-streams': pushStreams,
  '2027-01-02f-money-64bit': money64bit,
  '2027-01-02g-order-position': orderPosition,
  '2027-01-02i-settings-version': settingsVersion,
  '2027-01-02j-order-lookups': orderLookups,
};
