/*
 * Holds the list of demo employees to its surroundings: the README table that describes it, the
 * uniqueness of its ids, codes and addresses, and the error given when an entry does not fit the
 * store. The first two tests just read the list; the last one changes the shared list for a moment
 * and must put it back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_EMPLOYEES } from '../src/demo_employees';
import { usernameOf } from '../src/seed';
import { DEFAULTS, REPO_ROOT } from '../src/settings';
import { makeServer } from './helpers';

/** The first column of the README's accounts table under "Two commands". */
function readmeAccounts(): string[] {
  const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
  // Splitting at the second-level headings leaves each part starting with its heading's text.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Two commands'));
  assert.ok(section, 'the README has a "Two commands" section');
  const lines = section.split('\n');
  const header = lines.findIndex((line) => /^\|\s*Account\s*\|\s*What it shows\s*\|$/.test(line.trim()));
  assert.notEqual(header, -1, 'the section has the accounts table');
  const rows = [];
  // Skips the header and the dashes under it; the first line that is not a table row ends the
  // table.
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    // A row without a name in backticks is kept whole, so the comparison shows it instead of
    // passing over it.
    rows.push(/^\|\s*`([^`]+)`\s*\|/.exec(line)?.[1] ?? line);
  }
  return rows;
}

describe('demo employees', () => {
  it("the README's accounts table lists exactly the demo employees, in their order", () => {
    const names = DEMO_EMPLOYEES.map((entry) => usernameOf(entry, DEFAULTS.demoUsername));
    assert.deepEqual(readmeAccounts(), names);
  });

  it('ids, codes and e-mail addresses are unique across the list', () => {
    // An entry without a personnel record gives "none-" and its account id, so two of them do not
    // count as duplicates.
    for (const pick of [
      (e: (typeof DEMO_EMPLOYEES)[number]) => e.account.id,
      (e: (typeof DEMO_EMPLOYEES)[number]) => e.account.empCode,
      (e: (typeof DEMO_EMPLOYEES)[number]) => e.account.email,
      (e: (typeof DEMO_EMPLOYEES)[number]) => e.employee?.id ?? `none-${e.account.id}`,
    ]) {
      const values = DEMO_EMPLOYEES.map(pick);
      assert.equal(new Set(values).size, values.length, String(values));
    }
  });

  it('a seed that the store refuses says why, not that the data folder is unusable', async () => {
    // What a mistyped key does when the compiler is not asked (the typecheck refuses it first).
    const fields = DEMO_EMPLOYEES[0].employee?.fields as Record<string, unknown>;
    fields.frist_name = 'Rahim';
    try {
      await assert.rejects(makeServer(), {
        message: 'The demo data could not be stored: table employees has no column named frist_name',
      });
    } finally {
      // The list is shared by the whole process, so a key left behind would make later seeds fail
      // too.
      delete fields.frist_name;
    }
  });
});
