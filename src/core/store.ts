// The device store: every key the client keeps, a memory mirror for synchronous reads, and the
// start-up decision that picks the first screen.
import type { StorePort } from './platform';

export const KEY = {
  server: 'server',
  curUserNum: 'curUserNum',
  token: 'vanto_mobile_token',
  curLanguage: 'cur_language',
  curLanguageIndex: 'cur_language_index',
  fullName1: 'cur_lng1_FullName',
  fullName2: 'cur_lng2_FullName',
  fullName3: 'cur_lng3_FullName',
  permissionCheck: 'permission_check',
  aConf: 'a_conf',
  vantoLang: 'VantoLang',
} as const;

/** Where the mirror writes through to: localStorage in the browser, Preferences on a device. */
export interface StoreBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string): void;
  remove(key: string): void;
}

export class MirrorStore implements StorePort {
  private mem = new Map<string, string>();
  constructor(private backend: StoreBackend) {}

  /** Must complete before start: afterwards every read is answered from memory. */
  async load(): Promise<void> {
    const all = await this.backend.load();
    this.mem = new Map(Object.entries(all));
  }
  get(key: string): string | null {
    return this.mem.has(key) ? (this.mem.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.mem.set(key, value);
    this.backend.write(key, value);
  }
  remove(key: string): void {
    this.mem.delete(key);
    this.backend.remove(key);
  }
}

/** A stored JSON object; a value that cannot be read counts as absent. */
export function readJsonMap(store: StorePort, key: string): Record<string, unknown> | null {
  const raw = store.get(key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export type FirstScreen = 'config' | 'login' | 'main.table';

/** Presence, not content: a key that holds an empty text counts as present. */
export function firstScreen(store: StorePort): FirstScreen {
  if (store.get(KEY.server) === null) return 'config';
  if (store.get(KEY.curUserNum) === null) return 'login';
  return 'main.table';
}

/**
 * The dictionary language at start: a stored "VantoLang" wins; otherwise the language chosen at the
 * last login, so that after a restart the translated texts agree with the labels and names, which
 * follow that language too. Null keeps Thai.
 */
export function startLanguage(store: StorePort): string | null {
  return store.get(KEY.vantoLang) || store.get(KEY.curLanguage) || null;
}
