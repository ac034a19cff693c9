// The validator the app runs is generated from the schema; this keeps the two in step.
// After changing the schema: DX_WRITE_GENERATED=1 npx vitest run --project unit tests/unit/wallet/keyStoreSchema.test.ts
import Ajv from 'ajv';
import standaloneCode from 'ajv/dist/standalone';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { keyStoreSchema } from '../../../src/wallet/keyStoreSchema';

const target = path.resolve(__dirname, '../../../src/wallet/keyStoreSchema.validate.ts');

function generate(): string {
  const ajv = new Ajv({ allErrors: true, code: { source: true, esm: true, lines: true } });
  const code = standaloneCode(ajv, ajv.compile(keyStoreSchema));
  return [
    '// @ts-nocheck',
    '// Generated from keyStoreSchema.ts by tests/unit/wallet/keyStoreSchema.test.ts (ajv standalone,',
    '// all errors collected). Do not edit: change the schema and regenerate.',
    code.trim(),
    '',
  ].join('\n');
}

it('the generated validator is the one the schema compiles to', () => {
  const expected = generate();
  if (process.env.DX_WRITE_GENERATED === '1') writeFileSync(target, expected);
  expect(readFileSync(target, 'utf8')).toBe(expected);
});
