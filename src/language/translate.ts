// The translation dictionary: Thai text to the current language, loaded from ./i18n/<code>.json.
import { LANGUAGES } from './labels';

/** Where the dictionaries are read from: the platform's files port. */
export interface DictionaryFiles {
  json(path: string): Promise<unknown>;
}

export class Translator {
  lang = 'th';
  private dict: Record<string, string> | null = null;
  private wanted = '';

  constructor(private files: DictionaryFiles, private onChange: () => void = () => {}) {}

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
