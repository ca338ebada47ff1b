// supabase/schema.sql is what the migrations build, so a reader can trust it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dumpMigratedSchema, SCHEMA_FILE } from '../../server/schema_dump';

describe('supabase/schema.sql', () => {
  it('is the schema the migrations build', async () => {
    const built = await dumpMigratedSchema();
    expect(
      built,
      'supabase/schema.sql differs from what the migrations build: run `npm run schema:dump` and commit the file',
    ).toBe(readFileSync(SCHEMA_FILE, 'utf8'));
  });
});
