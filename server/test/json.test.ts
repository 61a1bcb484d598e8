import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { real, toJsonText } from '../src/json';

describe('JSON writer', () => {
  const cases: Array<[string, unknown, string]> = [
    ['integral real gets a fraction', { lat: real(26) }, '{"lat":26.0}'],
    ['negative integral real', real(-90), '-90.0'],
    ['real with a fraction as is', real(23.7808), '23.7808'],
    ['real with an exponent keeps it', real(1e21), '1e+21'],
    ['integers stay integers', { id: 42, n: -3 }, '{"id":42,"n":-3}'],
    ['null real stays null', { height: real(null) }, '{"height":null}'],
    ['non-finite numbers become null', [NaN, Infinity], '[null,null]'],
    ['undefined keys are dropped', { a: undefined, b: 'x"y' }, '{"b":"x\\"y"}'],
  ];
  for (const [name, value, expected] of cases) {
    it(name, () => assert.equal(toJsonText(value), expected));
  }

  it('reads back as the same values with JSON.parse', () => {
    const value = { list: [real(1), 2, 'three', true, null], nested: { x: real(0.5) } };
    assert.deepEqual(JSON.parse(toJsonText(value)), { list: [1, 2, 'three', true, null], nested: { x: 0.5 } });
  });
});
