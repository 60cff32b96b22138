// The translation dictionary: Thai text to the current language, loaded from ./i18n/<code>.json.
import type { FilesPort, StorePort } from '../core/platform';
import { KEY } from '../core/store';
import { LANGUAGES } from './labels';

/**
 * The dictionary language at start: a stored "VantoLang" wins; otherwise the language chosen at the
 * last login, so that after a restart the translated texts agree with the labels and names, which
 * follow that language too. Null keeps Thai.
 */
export function startLanguage(store: StorePort): string | null {
  return store.get(KEY.vantoLang) || store.get(KEY.curLanguage) || null;
}

export class Translator {
  lang = 'th';
  private dict: Record<string, string> | null = null;
  private wanted = '';

  constructor(private files: FilesPort, private onChange: () => void = () => {}) {}

  /** A code without a file keeps the previous language in force. */
  async use(code: string): Promise<boolean> {
    if (!(LANGUAGES as readonly string[]).includes(code)) return false;
    this.wanted = code;
    const d = await this.files.json(`./i18n/${code}.json`);
    if (this.wanted !== code) return false; // a later switch won
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return false;
    this.dict = d as Record<string, string>;
    this.lang = code;
    this.onChange();
    return true;
  }

  /** The exact Thai text's entry, or the text itself. */
  t(text: string): string {
    const v = this.dict?.[text];
    return typeof v === 'string' ? v : text;
  }
}
