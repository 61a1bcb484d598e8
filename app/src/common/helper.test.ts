/*
 * Checks how the address of a generated avatar is put together, first by calling defaultAvatarUrl
 * with a fixed number source, then through Helper, which picks the base from the loaded settings
 * and here leaves the number to chance. The settings come from a fake asset that loadEnv rewrites
 * before it reloads EnvConfig. Both the asset and the loaded settings outlive a test, so the
 * second group puts the shipped text back and loads it again when it ends.
 */
import { EnvConfig } from '../services/env_config';
import { fakeAssets, SHIPPED_ENV } from '../../test/fakes';
import { defaultAvatarUrl } from './default_avatar';
import { Helper } from './helper';

const STYLE = '&backgroundColor=b6e3f4,c0aede,d1d4f9&radius=50';
const BASE = 'https://avatars.example.org';

/**
 * Swaps both address lines of the shipped settings, then loads the result. Null blanks the
 * AVATAR_BASE_URL line, so Helper has to go on to BASE_URL. The `m` flag ties `^` to line starts,
 * which keeps the second pattern from matching inside AVATAR_BASE_URL.
 */
async function loadEnv(avatarLine: string | null): Promise<void> {
  const text = SHIPPED_ENV.replace(/^AVATAR_BASE_URL=.*$/m, avatarLine ?? '').replace(
    /^BASE_URL=.*$/m,
    'BASE_URL=http://backend.test:8787',
  );
  fakeAssets.files.set('config/.env', text);
  await EnvConfig.load();
}

describe('defaultAvatarUrl', () => {
  it.each([
    ['a female employee', 'Nusrat Jahan', 'Female', 'Nusrat%20Jahan_42&sex=female'],
    ['female in capitals', 'A', 'FEMALE', 'A_42&sex=female'],
    ['female in mixed case', 'A', 'fEmAlE', 'A_42&sex=female'],
    ['a male employee', 'A', 'Male', 'A_42&sex=male'],
    ['any other gender text', 'A', 'Other', 'A_42&sex=male'],
    ['an empty gender text', 'A', '', 'A_42&sex=male'],
    ['"female" with a blank, which is another text', 'A', 'female ', 'A_42&sex=male'],
    ['no gender', 'A', null, 'A_42'],
    ['no name', null, null, 'default_42'],
    ['no name, gender unknown to the record', undefined, undefined, 'default_42'],
    ['the characters that stay', "Az09-_.!~*'()", null, "Az09-_.!~*'()_42"],
    ['reserved characters', 'a&b=c?d/e+f#g%h', null, 'a%26b%3Dc%3Fd%2Fe%2Bf%23g%25h_42'],
    ['letters outside ASCII, as UTF-8 bytes', 'Zoë 李', null, 'Zo%C3%AB%20%E6%9D%8E_42'],
    ['a lone surrogate, written as U+FFFD', 'a\ud800', null, 'a%EF%BF%BD_42'],
  ])('%s', (_label, name, gender, query) => {
    expect(defaultAvatarUrl(BASE, name, gender, () => 42)).toBe(
      `${BASE}/7.x/avataaars/png?seed=${query}${STYLE}`,
    );
  });

  it.each([
    ['an empty base: the address of the page itself', '', '/7.x/avataaars/png?seed=A_0'],
    ['a base with a path', 'http://h/base', 'http://h/base/7.x/avataaars/png?seed=A_0'],
    ['a base with a trailing slash', 'http://h/', 'http://h/7.x/avataaars/png?seed=A_0'],
  ])('after %s', (_label, base, start) => {
    expect(defaultAvatarUrl(base, 'A', null, () => 0)).toBe(`${start}${STYLE}`);
  });
});

describe('Helper.getDefaultAvatarUrl', () => {
  afterAll(async () => {
    fakeAssets.files.set('config/.env', SHIPPED_ENV);
    await EnvConfig.load();
  });

  it('takes the AVATAR_BASE_URL setting and a new number from 0 to 9999 on every call', async () => {
    await loadEnv(`AVATAR_BASE_URL=${BASE}`);
    const seeds = new Set<number>();
    for (let i = 0; i < 200; i += 1) {
      const match =
        /^https:\/\/avatars\.example\.org\/7\.x\/avataaars\/png\?seed=Ada%20L_(\d+)&sex=female&/.exec(
          Helper.getDefaultAvatarUrl('Ada L', 'Female'),
        );
      expect(match).not.toBeNull();
      const number = Number(match?.[1]);
      expect(number).toBeGreaterThanOrEqual(0);
      expect(number).toBeLessThanOrEqual(9999);
      seeds.add(number);
    }
    // Among 200 draws from 10,000 numbers about two repeats are likely, so some 198 distinct ones
    // are expected; the bound of 150 catches a stuck number without failing on ordinary chance.
    expect(seeds.size).toBeGreaterThan(150);
  });

  it('falls back to the back end, which generates avatars itself, without the setting', async () => {
    await loadEnv(null);
    // The style follows the digits at once, so a null gender must add no `sex` part.
    expect(Helper.getDefaultAvatarUrl(null, null)).toMatch(
      /^http:\/\/backend\.test:8787\/7\.x\/avataaars\/png\?seed=default_\d+&backgroundColor=/,
    );
  });
});
