// The address of a generated avatar for an employee without a photograph. Pure, so the stand-in
// back end's tests can check its avatar route against the very address the app builds.

export const AVATAR_PATH = '/7.x/avataaars/png';
const AVATAR_STYLE = '&backgroundColor=b6e3f4,c0aede,d1d4f9&radius=50';

/** A random integer from 0 to 9999, from a fresh source on every call. */
export function randomSeedNumber(): number {
  return Math.floor(Math.random() * 10000);
}

/**
 * Lone UTF-16 surrogates become U+FFFD: `encodeURIComponent` throws on them, and a name from the
 * back end must not take the page down.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

/**
 * `baseUrl` + the avatar path + the query: the seed is the name ("default" without one), "_" and a
 * random number, URI-component encoded; the sex part only when a gender is known.
 */
export function defaultAvatarUrl(
  baseUrl: string,
  name: string | null | undefined,
  gender: string | null | undefined,
  randomNumber: () => number = randomSeedNumber,
): string {
  const seed = `${name ?? 'default'}_${randomNumber()}`;
  let sex = '';
  if (gender !== null && gender !== undefined) {
    sex = `&sex=${gender.toLowerCase() === 'female' ? 'female' : 'male'}`;
  }
  // The path carries its own leading slash.
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}${AVATAR_PATH}?seed=${encodeURIComponent(wellFormed(seed))}${sex}${AVATAR_STYLE}`;
}
