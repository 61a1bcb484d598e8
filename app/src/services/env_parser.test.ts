/** @jest-environment node */
import * as fc from 'fast-check';

import { EnvEmptyError, parseEnv, withoutTrailingComment } from './env_parser';

describe('parseEnv', () => {
  // For A="" the search for a closing quote starts at index 2, already past the end, so both
  // quotes stay as the value. In the escaped-dollar row \$B is matched but left alone, and \$5 is
  // no variable because a name cannot start with a digit; a last step then turns each \$ into a
  // plain dollar.
  it.each([
    ['a double-quoted value keeps "#"', 'A="x#y" # note', 'A', 'x#y'],
    ['an unquoted value loses everything from "#"', 'A=x#y', 'A', 'x'],
    ['a comment after the value is dropped', 'A=x # note # more', 'A', 'x'],
    ['two double quotes are the value itself', 'A=""', 'A', '""'],
    ['a single-quoted value is taken literally', "A='$B \\n'", 'A', '$B \\n'],
    ['an escaped single quote inside single quotes', "A='it\\'s'", 'A', "it's"],
    ['an escaped double quote and \\n inside double quotes', 'A="say \\"hi\\"\\nbye"', 'A', 'say "hi"\nbye'],
    ['text after the closing quote is dropped', 'A="x" y', 'A', 'x'],
    ['an unclosed quote is kept', 'A="x', 'A', '"x'],
    ['"export " is removed from the key', 'export BASE_URL=http://h', 'BASE_URL', 'http://h'],
    ['"export" with spaces before and no blank', '  exportBASE=1', 'BASE', '1'],
    ['the value is trimmed', 'A =   v   ', 'A', 'v'],
    ['only the first "=" splits', 'A=b=c', 'A', 'b=c'],
    ['$VAR from an earlier line', 'B=one\nA=$B-x', 'A', 'one-x'],
    ['${VAR} from an earlier line', 'B=one\nA=${B}x', 'A', 'onex'],
    ['variables in double quotes', 'B=one\nA="<$B>"', 'A', '<one>'],
    ['a variable of a later line gives nothing', 'A=[$B]\nB=late', 'A', '[]'],
    ['an unknown variable gives nothing', 'A=[${NOPE}]', 'A', '[]'],
    ['an escaped dollar stays a dollar', 'B=one\nA=\\$B costs \\$5', 'A', '$B costs $5'],
    ['the first definition wins', 'A=first\nA=second', 'A', 'first'],
    ['a CR before the line feed is trimmed', 'A=v\r\nB=w', 'A', 'v'],
  ])('%s', (_name, text, key, expected) => {
    expect(parseEnv(text).get(key)).toBe(expected);
  });

  // Keys are compared in file order, which the Map keeps. In " export =y" nothing is left of the
  // key once the prefix is removed, so the line is skipped.
  it.each([
    ['blank, comment and "=" -less lines', '\n   \n# A=1\nA\n', []],
    ['an empty key is skipped', '=x\n export =y\nB=1', ['B']],
    ['a value may be empty', 'A=', ['A']],
  ])('%s', (_name, text, keys) => {
    expect([...parseEnv(text).keys()]).toEqual(keys);
  });

  // In the second row no "#" follows the final quote, so the comment step keeps the whole line;
  // the unquoted value is then cut at its first "#", which leaves v.
  it.each([
    ['a long run of "#"', `A=v #${'#'.repeat(100_000)}`, 'v'],
    ['"#" and blanks, a quote at the end', `A=v ${'# '.repeat(50_000)}"`, 'v'],
    ['a long quoted value with "#" inside', `A="${'#'.repeat(100_000)}" # note`, '#'.repeat(100_000)],
  ])('reads a 100,000-character line of %s', (_name, line, expected) => {
    expect(parseEnv(`${line}\nB=after`).get('A')).toBe(expected);
    expect(parseEnv(`${line}\nB=after`).get('B')).toBe('after');
  });

  it('drops the same comment as the rule "first # with no quote after it" on short random lines', () => {
    // The leftmost match is the first "#" with no quote after it, so '#"a#=# becomes '#"a under
    // both versions. Backtracking costs little here, as a line has at most 24 characters.
    const rule = /#[^'"]*$/;
    const line = fc
      .array(fc.constantFrom('#', "'", '"', 'a', ' ', '='), { maxLength: 24 })
      .map((c) => c.join(''));
    fc.assert(fc.property(line, (text) => withoutTrailingComment(text) === text.replace(rule, '')));
  });

  it('rejects an empty file', () => {
    expect(() => parseEnv('')).toThrow(EnvEmptyError);
  });

  it('never throws on non-empty text', () => {
    const envChars = fc.constantFrom(
      'A',
      'b',
      '_',
      '1',
      '=',
      '#',
      '"',
      "'",
      '\\',
      '$',
      '{',
      '}',
      ' ',
      '\n',
      'n',
      'export ',
    );
    // Both generators produce at least one character, because empty text throws EnvEmptyError.
    const text = fc.oneof(
      fc.string({ minLength: 1 }),
      fc.array(envChars, { minLength: 1 }).map((c) => c.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        // The property returns nothing, which fast-check takes as a pass, so only an exception
        // fails it.
        parseEnv(t);
      }),
    );
  });
});
