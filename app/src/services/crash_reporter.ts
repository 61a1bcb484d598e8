import { createCrashReporting, type CrashReport, type CrashReporting } from '../platform/crash_reporting';
import { EnvConfig } from './env_config';
import { SessionManagerServcie } from './session/session_manager';

const FILTERED = '[Filtered]';

interface SecretRule {
  /** The text that comes right before a secret value. */
  lead: RegExp;
  /** Where an unquoted value ends. */
  stop: RegExp;
}

// Order matters: a bearer value is removed before its header line is.
const SECRET_RULES: readonly SecretRule[] = [
  { lead: /bearer\s+/gi, stop: /[\s"',;}\])]/ },
  { lead: /authorization\\?["']?\s*[:=]\s*/gi, stop: /[\r\n"',;}]/ },
  { lead: /token\\?["']?\s*[:=]\s*/gi, stop: /[\s"',;&}\])]/ },
  { lead: /password(?:_confirmation)?\\?["']?\s*[:=]\s*/gi, stop: /[\s"',;&}\])]/ },
];

/** End of the value starting at `start` and the quote (plain or backslash-escaped) around it. */
function valueAt(text: string, start: number, stop: RegExp): { end: number; quote: string } {
  let quote = '';
  if (text[start] === '\\' && (text[start + 1] === '"' || text[start + 1] === "'"))
    quote = text.slice(start, start + 2);
  else if (text[start] === '"' || text[start] === "'") quote = text[start];
  if (quote !== '') {
    let close = text.indexOf(quote, start + quote.length);
    // A plain quote preceded by a backslash is part of the value.
    while (quote.length === 1 && close > 0 && text[close - 1] === '\\')
      close = text.indexOf(quote, close + 1);
    return { end: close < 0 ? text.length : close + quote.length, quote };
  }
  let end = start;
  while (end < text.length && !stop.test(text[end])) end += 1;
  return { end, quote };
}

function redact(text: string, rule: SecretRule): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(rule.lead)) {
    const valueStart = (match.index ?? 0) + match[0].length;
    if (valueStart < from) continue;
    const { end, quote } = valueAt(text, valueStart, rule.stop);
    if (end === valueStart) continue;
    out += text.slice(from, valueStart) + quote + FILTERED + quote;
    from = end;
  }
  return out + text.slice(from);
}

/** Removes bearer values, tokens and passwords from `text`, and every given secret wherever it occurs. */
export function scrubText(text: string, secrets: readonly string[] = []): string {
  let result = text;
  for (const secret of secrets) {
    // Very short secrets would blank out ordinary words; the rules still catch them in context.
    if (secret.length >= 6) result = result.split(secret).join(FILTERED);
  }
  for (const rule of SECRET_RULES) result = redact(result, rule);
  return result;
}

/** The report as it may leave the device. */
export function scrubReport(report: CrashReport, secrets: readonly string[] = []): CrashReport {
  const scrub = (text: string) => scrubText(text, secrets);
  const scrubbed: CrashReport = { ...report, message: scrub(report.message), stack: scrub(report.stack) };
  if (report.reason !== undefined) scrubbed.reason = scrub(report.reason);
  if (report.context !== undefined) {
    scrubbed.context = Object.fromEntries(Object.entries(report.context).map(([k, v]) => [k, scrub(v)]));
  }
  return scrubbed;
}

/** What the UI layer collected about an error it caught (React's component stack and the like). */
export type UiErrorInfo = Readonly<Record<string, string | null | undefined>>;

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function currentStack(): string {
  return new Error('current stack').stack ?? '';
}

/** Crash reporting as the application uses it: non-fatal reports only, always scrubbed. */
export class CrashReporter {
  private static _backend: CrashReporting | null = null;
  private static _knownToken: string | null = null;

  /** Starts the backend named by the configuration: Sentry when `SENTRY_DSN` is set, else the console. */
  static async initialise(): Promise<void> {
    const dsn = EnvConfig.get('SENTRY_DSN') ?? '';
    const backend = createCrashReporting({ dsn, scrub: (text) => scrubText(text, CrashReporter._secrets()) });
    await backend.initialise();
    CrashReporter._backend = backend;
  }

  static async enableCollection(flag: boolean): Promise<void> {
    await CrashReporter._backend?.setCollectionEnabled(flag);
  }

  /** An error the UI layer caught itself: printed as the UI layer would, then reported. */
  static recordUiError(error: unknown, info?: UiErrorInfo): Promise<void> {
    const context: Record<string, string> = {};
    for (const [key, value] of Object.entries(info ?? {})) {
      if (typeof value === 'string' && value !== '') context[key] = value;
    }
    const report: CrashReport = { message: messageOf(error), stack: stackOf(error), fatal: false };
    if (Object.keys(context).length > 0) report.context = context;
    const printed = scrubReport(report, CrashReporter._secrets());
    console.error(
      `${printed.message}\n${printed.stack}${Object.values(printed.context ?? {})
        .map((v) => `\n${v}`)
        .join('')}`,
    );
    return CrashReporter._send(report);
  }

  /** A handled error; the current stack stands in when `stack` is missing or empty. */
  static recordError(error: unknown, stack: string | null | undefined, reason: string): Promise<void> {
    const trace = stack === null || stack === undefined || stack.trim() === '' ? currentStack() : stack;
    return CrashReporter._send({ message: messageOf(error), stack: trace, reason, fatal: false });
  }

  private static _secrets(): string[] {
    return CrashReporter._knownToken === null ? [] : [CrashReporter._knownToken];
  }

  private static async _send(report: CrashReport): Promise<void> {
    const backend = CrashReporter._backend;
    if (backend === null) return;
    try {
      CrashReporter._knownToken = await new SessionManagerServcie().getToken();
    } catch {
      // An unreadable store must not stop the report; the patterns still apply.
    }
    backend.send(scrubReport(report, CrashReporter._secrets()));
  }
}
