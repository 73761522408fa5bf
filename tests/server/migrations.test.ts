/*
 * Guards the database migrations against edits after they have landed, by comparing the SHA-256 of
 * each listed source file with a recorded one. A second test ties three things together: the dated
 * files on disk, the list the program runs, and the recorded checksums. A new migration therefore
 * has to be added to the directory, to the index and to LANDED before both tests pass.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrations } from '../../src/server/db/migrations/index.js';

// Landed migrations are frozen: a schema change is a new dated file. When a new migration lands, its
// checksum is added here; a changed checksum means a landed migration was edited.
const LANDED: Record<string, string> = {
  '2026-12-23a-core.ts': '7945270e3b45ac5edac759341052a409b65df5635bc55b42f9902b32742a9544',
  '2026-12-23b-catalogue.ts': '35ca4b384cfd961f98d8992b490f2dc5d07a3196f459ed989d53e09cf4718736',
  '2026-12-23c-accounts.ts': '1fbd95efa6db22278e9837874a5d0e24e197451646c37d5a53613eddc846b154',
  '2026-12-24a-account-proof.ts': '3d2c9ddba50c83b54a96f0596fc83f4130d4c07619641889fae806f8007c7477',
  '2026-12-24b-catalogue-lookups.ts': '29d0c56433f6fcbeade23cf81dda13a36afaed687a901b8127fd07872755e69c',
  '2026-12-24c-catalogue-version.ts': 'c2edeb886fdd4e3701861bb868cf212a777981d7a248dabdf69e03b87d95f176',
  '2026-12-24d-product-search.ts': 'd08e0963027053ce1b9c4edce828944c9e5442035d9cd2b2e7f02cb2653870bb',
  '2026-12-24g-address-position.ts': 'b88396648791b3d2409313be89d6071a986e5df97b2a8f9debdca3e8832ebc8c',
  '2026-12-24i-order-settlement.ts': 'f8c89ada8b67028789fd976caf2c6b3151943b99f03ffe2b543960d6891ca53b',
  '2026-12-24j-search-changes.ts': 'bab8ca92946ed6f508a5bffec31ed9a7f75e3a59dde41adb45e3924afe322df6',
  '2026-12-24l-customer-version.ts': '65fd998da1a22dcf17ab57dded164833324a63959c0cf9cfca71a37ab3981d8e',
  '2027-01-02e-push-streams.ts': 'fae18c4fefe5e3ad4d96fd17e317e928833d27c4e2318a7282fa3d7355354fb6',
  '2027-01-02f-money-64bit.ts': '3b01ab51d5590fc6e0f517d4f6e11900bb62aa6e3fccb6d544c9318669a83895',
  '2027-01-02g-order-position.ts': '78c6fd721581898f3dfbc0f1d82f7b4833bca57bc594eb31cf774945d6ab2cfa',
  '2027-01-02i-settings-version.ts': '400178eacc1f2c167902fc95a37dbad30af31615660c23fea3a38fa8c8205d7c',
  '2027-01-02j-order-lookups.ts': '30a38601e4ff335ede173506af4ca8352fe2016cc3f6e4d7da5a0d5306c82e3d',
  // The helpers the landed migrations call.
  'util.ts': '7098d2d141c44419b75d4a803d032a1bd643bdba242437f2621095f70f61583e',
};

/**
 * Resolved from the working directory, so the tests must be started at the root of the project.
 */
const dir = path.resolve('src/server/db/migrations');
// Line endings are a checkout's choice, not a change of the migration.
const checksum = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(path.join(dir, file), 'utf8').replace(/\r\n/g, '\n')).digest('hex');

describe('migrations', () => {
  // One test per file, so a failure names the file. A landed file that was deleted or renamed
  // fails too, because reading it throws.
  it.each(Object.entries(LANDED))('landed %s is unchanged', (file, sum) => {
    expect(checksum(file), `${file} was edited; make the change a new dated migration`).toBe(sum);
  });

  it('runs every dated file, in order of its name, and each has landed', () => {
    // Takes names such as 2026-12-23a-core.ts and passes over util.ts and anything else without a
    // date. The letter after the date orders migrations of the same day.
    const files = fs.readdirSync(dir).filter((f) => /^\d{4}-\d{2}-\d{2}[a-z]-[a-z0-9-]+\.ts$/.test(f));
    const names = Object.keys(migrations);
    // Catches a file that was never added to the index as well as an entry without a file.
    expect(names).toEqual(files.map((f) => f.replace(/\.ts$/, '')));
    // Checks the order of the keys themselves, since plain text order of these names is also their
    // order in time.
    expect(names).toEqual([...names].sort());
    for (const f of files) expect(LANDED[f], `${f}: add its checksum to LANDED when it lands`).toBeDefined();
  });
});
