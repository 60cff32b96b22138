// The page's language tag (<html lang>): screen readers choose their voice from it, and browsers the
// glyphs of Chinese and Japanese names, so it follows the language the waiter works in.
import type { LangCode } from './labels';

const TAGS: Record<LangCode, string> = {
  th: 'th',
  en: 'en',
  jp: 'ja',
  lo: 'lo',
  mm: 'my',
  kr: 'ko',
  id: 'id',
  hk: 'zh-HK',
  tw: 'zh-TW',
  sg: 'en-SG', // its texts are English
  cn: 'zh-CN',
};

function tag(code: string): string | undefined {
  return Object.hasOwn(TAGS, code) ? TAGS[code as LangCode] : undefined;
}

/**
 * Signed in (on the main screen), the signed-in language; elsewhere the dictionary language the
 * screen is written in. A code outside the eleven falls back to the dictionary's, then Thai.
 */
export function pageLanguage(signedIn: string | null, dictionary: string): string {
  return (signedIn !== null ? tag(signedIn) : undefined) ?? tag(dictionary) ?? 'th';
}
