// Parser of the shipped `.env` configuration file. Deliberately free of imports: the Node back end
// reads the same file with this same code, so both sides agree on every value.

/** The configuration file exists but holds no text at all. */
export class EnvEmptyError extends Error {
  constructor() {
    super('The configuration file .env is empty.');
    this.name = 'EnvEmptyError';
  }
}

/** The configuration file is not part of the application package. */
export class EnvFileNotFoundError extends Error {
  constructor() {
    super('The configuration file .env was not found.');
    this.name = 'EnvFileNotFoundError';
  }
}

const SINGLE_QUOTE = "'";
const DOUBLE_QUOTE = '"';

/**
 * Drops the trailing comment: the first "#" after which no quote character follows on the line.
 * Found from the last quote onwards, in one pass (a pattern for it backtracks quadratically).
 */
export function withoutTrailingComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf(SINGLE_QUOTE), line.lastIndexOf(DOUBLE_QUOTE));
  const hash = line.indexOf('#', lastQuote + 1);
  return hash < 0 ? line : line.slice(0, hash);
}
const EXPORT_PREFIX = /^\s*export ?/;
// Optional escaping backslash, then `$NAME` or `${NAME}`.
const VARIABLE = /(\\)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

type Quote = typeof SINGLE_QUOTE | typeof DOUBLE_QUOTE | null;

/** Index of the closing quote: a later same quote, not escaped, with at least one character between. */
function closingQuoteIndex(raw: string, quote: string): number {
  for (let i = 2; i < raw.length; i += 1) {
    if (raw[i] === quote && raw[i - 1] !== '\\') return i;
  }
  return -1;
}

function unquote(raw: string): { value: string; quote: Quote } {
  const first = raw[0];
  if (first === SINGLE_QUOTE || first === DOUBLE_QUOTE) {
    const end = closingQuoteIndex(raw, first);
    if (end > 0) return { value: raw.slice(1, end), quote: first };
  }
  const hash = raw.indexOf('#');
  return { value: (hash >= 0 ? raw.slice(0, hash) : raw).trim(), quote: null };
}

function substitute(value: string, known: Map<string, string>): string {
  const replaced = value.replace(
    VARIABLE,
    (match: string, escape: string | undefined, braced: string | undefined, bare: string | undefined) => {
      if (escape !== undefined) return match;
      const name = braced ?? bare ?? '';
      return known.get(name) ?? '';
    },
  );
  return replaced.split('\\$').join('$');
}

function parseLine(line: string, known: Map<string, string>): [string, string] | null {
  const text = withoutTrailingComment(line).trim();
  if (text === '') return null;
  const equals = text.indexOf('=');
  if (equals < 0) return null;
  const key = text.slice(0, equals).replace(EXPORT_PREFIX, '').trim();
  if (key === '') return null;

  const { value, quote } = unquote(text.slice(equals + 1).trim());
  if (quote === SINGLE_QUOTE) return [key, value.split("\\'").join("'")];
  const unescaped = quote === DOUBLE_QUOTE ? value.split('\\"').join('"').split('\\n').join('\n') : value;
  return [key, substitute(unescaped, known)];
}

/**
 * Parses the text of a `.env` file into its entries. Later lines see the values of earlier ones
 * (`$NAME`, `${NAME}`); a key defined twice keeps its first value. An empty text is an error.
 */
export function parseEnv(text: string): Map<string, string> {
  if (text.length === 0) throw new EnvEmptyError();
  const entries = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = parseLine(line, entries);
    if (entry !== null && !entries.has(entry[0])) entries.set(entry[0], entry[1]);
  }
  return entries;
}
