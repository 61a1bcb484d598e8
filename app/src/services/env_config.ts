import { AssetNotFoundError, assets } from '../platform/assets';
import { EnvFileNotFoundError, parseEnv } from './env_parser';

/** The name under which the configuration file ships among the application's assets. */
export const ENV_ASSET = 'config/.env';

/** A configuration key was read before `EnvConfig.load` completed. */
export class EnvNotInitialisedError extends Error {
  constructor(readonly key: string) {
    super(`Configuration read before it was loaded (key ${key})`);
    this.name = 'EnvNotInitialisedError';
  }
}

/** The process-wide view of the shipped configuration file. */
export class EnvConfig {
  private static _loaded = false;
  private static _entries = new Map<string, string>();

  static get loaded(): boolean {
    return EnvConfig._loaded;
  }

  /** Reads and parses the configuration file; fails when it is missing or empty. */
  static async load(): Promise<void> {
    EnvConfig._entries = new Map();
    let text: string;
    try {
      text = await assets().readText(ENV_ASSET);
    } catch (error) {
      if (error instanceof AssetNotFoundError) throw new EnvFileNotFoundError();
      throw error;
    }
    EnvConfig._entries = parseEnv(text);
    EnvConfig._loaded = true;
  }

  /** The value of `key`, or null when the file does not define it. */
  static get(key: string): string | null {
    if (!EnvConfig._loaded) throw new EnvNotInitialisedError(key);
    return EnvConfig._entries.get(key) ?? null;
  }
}
