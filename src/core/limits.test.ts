import { readFileSync } from 'fs';
import { join } from 'path';

import { TEXT_LIMITS } from './limits';

type Contract = {
  components: { schemas: Record<string, { properties: Record<string, { maxLength?: number }> }> };
};

// The app talks to the school's real server, so it keeps its own copy of the limits; the stand-in's
// contract is the one it must match.
it("holds the limits of the stand-in's contract", () => {
  const contract = JSON.parse(
    readFileSync(join(__dirname, '../../school-server/openapi.json'), 'utf8'),
  ) as Contract;
  const fromContract = Object.fromEntries(
    Object.entries(TEXT_LIMITS).map(([form, fields]) => [
      form,
      Object.fromEntries(
        Object.keys(fields).map((field) => [
          field,
          contract.components.schemas[form]?.properties[field]?.maxLength,
        ]),
      ),
    ]),
  );
  expect(TEXT_LIMITS).toEqual(fromContract);
});
