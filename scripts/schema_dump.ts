// Writes supabase/schema.sql: the schema the migrations build, for reading whole.
import { writeFileSync } from 'node:fs';
import { dumpMigratedSchema, SCHEMA_FILE } from '../server/schema_dump';

writeFileSync(SCHEMA_FILE, await dumpMigratedSchema());
console.log(`wrote ${SCHEMA_FILE}`);
