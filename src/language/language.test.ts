/*
 * Checks the language layer from its data up to a started app. The label table and the JSON
 * dictionaries are compared across the languages for missing, borrowed or untranslated texts, then
 * the lookups built on them are run: switching dictionaries, the language chosen at a restart, the
 * page tag and the display names. The dictionary checks read the real files from disk, while the
 * switching and restart tests hand those contents to the code through a fake files port.
 */
import { describe, expect, it } from 'vitest';
import { labelsFor } from './labels';
import { pickName } from './names';
import { Translator } from './translate';
import { startLanguage } from '../core/store';
import { pageLanguage } from './tags';
import { NOT_SENT, NOT_SENT_TITLE } from '../core/tell';
import { STILL_WAITING } from '../core/actions';
import { TOLD_TEXTS, TOLD_TITLE } from '../core/tell';
import { FLOOR_TEXTS, OPEN_OUTCOME_TEXTS } from '../tables/table';
import { DISH_OUTCOME_TEXTS } from '../ordering/item';
import { JOINED } from '../tables/select';
import { createApp, startApp } from '../app';
import { fakePlatform, settle } from '../testing/fake-platform';
import { readFileSync } from 'node:fs';
import { LANGUAGES } from './labels';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. Reading is synchronous, which lets the describe block below load th and en while the
 * tests are still being collected.
 */
const file = (c: string) => JSON.parse(readFileSync(new URL(`../i18n/${c}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('label table', () => {
  // Besides ordinary columns, the rows cover sg, which has no column and answers in English, and
  // xx, an unknown code that has to give the empty text rather than undefined.
  it.each([
    ['th', 'print_btn', 'พิมพ์'],
    ['lo', 'print_btn', 'ພີມ'],
    ['id', 'print_btn', 'Cetak'],
    ['lo', 'open_table_button', 'ຈກລງ'],
    ['id', 'modal_zone_title', 'Area'],
    ['jp', 'specialRamarkTitle', '備考・オプション'],
    ['cn', 'open_table_button', '确定'],
    ['sg', 'modal_table_title', 'Table'],
    ['xx', 'print_btn', ''],
  ])('%s %s is %j', (code, label, want) => {
    // The cast only satisfies the compiler; the label looked up is the one named in the row.
    expect(labelsFor(code)[label as 'print_btn']).toBe(want);
  });

  it('every language but English and Singapore English has each label in its own words', () => {
    const en = labelsFor('en');
    // A button word some languages write as English does.
    const sameAsEnglish: Record<string, string[]> = { jp: ['open_table_button'], id: ['modal_menu_title'] };
    for (const c of LANGUAGES.filter((l) => !['th', 'en', 'sg'].includes(l))) {
      const labels = labelsFor(c);
      // Collects the labels that read exactly as in English and are not excused for this language.
      // For jp, open_table_button is 'OK' in both and is excused, so the list stays empty.
      const english = Object.keys(en).filter((k) => labels[k as 'print_btn'] === en[k as 'print_btn'] && !(sameAsEnglish[c] ?? []).includes(k));
      // The code is paired with the result so that a failing comparison shows which language
      // broke, not just a list of keys.
      expect([c, english]).toEqual([c, []]);
      expect([c, Object.values(labels).filter((v) => !v)]).toEqual([c, []]);
    }
    expect(labelsFor('sg')).toEqual(en);
  });
});

describe('translation files', () => {
  const th = file('th');
  const en = file('en');
  // Words a language writes as English does: button words and the currency, nothing longer.
  const sameAsEnglish: Record<string, string[]> = { jp: ['ตกลง'], id: ['ตกลง', 'ยอดรวม', 'บาท'] };
  // Shown in Thai in every language, so that no file may carry them.
  const keptInThai = ['ใบเสร็จ', 'ยอดเงินรวม', 'รับชำระเงินสด', 'เงินทอน', 'เงินสด', 'เลือกช่องทางการชำระเงิน', 'เลือกธนาคาร', 'กรอกรหัส',
    'สิทธิพิเศษลูกค้าทรู', 'เลือกการรับสิทธิ', 'สแกน', 'กรอกรหัสบัตรประชน', 'Coupon Code', 'ยกเลิกรายการ', 'กรอกรหัสผ่านเพื่อยืนยัน', 'ชำระเงิน'];

  it('th maps every text to itself; every file has exactly its texts and none of those kept in Thai', () => {
    expect(Object.entries(th).every(([k, v]) => k === v)).toBe(true);
    // The 22 screen texts, those of the failure messages and the dialog's summary line, the line editing's own four, the set-menu edit's two, the names read out for icons, marks and steppers, the eight of a payment in doubt or a wallet charge the bill has left behind, the forty of the failure reporter, the floor's states and what a lost answer turned out to be, and the setup screen's six about an address.
    expect(Object.keys(th)).toHaveLength(22 + 12 + 4 + 2 + 20 + 8 + 40 + 6);
    // Keys are sorted on both sides because the order of entries in a file carries no meaning;
    // only a missing or an extra text fails.
    for (const c of LANGUAGES) expect([c, Object.keys(file(c)).sort()]).toEqual([c, Object.keys(th).sort()]);
    // Translator.t returns the text itself when there is no entry, so a key absent from the file
    // is what keeps these texts Thai on screen.
    for (const c of LANGUAGES) for (const k of keptInThai) expect([c, k, file(c)[k]]).toEqual([c, k, undefined]);
  });

  it('every language but English and Singapore English is in its own words', () => {
    expect(file('sg')).toEqual(en);
    expect(en['ภาษี']).toBe('vat');
    for (const c of LANGUAGES.filter((l) => !['th', 'en', 'sg'].includes(l))) {
      expect([c, file(c)]).not.toEqual([c, en]);
      const english = Object.keys(th).filter((k) => file(c)[k] === en[k] && !(sameAsEnglish[c] ?? []).includes(k));
      expect([c, english]).toEqual([c, []]);
    }
    // No language borrows another's file.
    const bodies = LANGUAGES.filter((c) => c !== 'sg').map((c) => JSON.stringify(file(c)));
    // A Set drops equal strings, so two identical dictionaries would make it smaller than the
    // list. sg was left out above because it equals en on purpose.
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it.each([
    ['lo', 'โต๊ะ', 'ໂຕະ'], ['lo', 'ตกลง', 'ຈກລງ'], ['lo', 'ออก', 'ອອກຈາກລະບົບ'], ['lo', 'ยอดชำระ', 'ຊຳລະເງິນ'],
    ['cn', 'โต๊ะ', '餐桌'], ['tw', 'เข้าสู่ระบบ', '登入'], ['hk', 'กลับบ้าน', '外賣'], ['jp', 'ส่วนลด', '割引'],
    ['kr', 'รหัสผ่าน', '비밀번호'], ['id', 'ยกเลิก', 'Batal'], ['mm', 'โต๊ะ', 'စားပွဲ'],
  ])('%s reads %s as %s', (c, k, v) => {
    expect(file(c)[k]).toBe(v);
  });

  it('switches at run time; an unknown code or a missing file keeps the previous language', async () => {
    let changes = 0;
    // The port knows one file, en.json, and answers null for any other path, which stands for a
    // missing file. The counter records how often the change callback runs.
    const tr = new Translator({ json: async (path) => (path === './i18n/en.json' ? file('en') : null) }, () => changes++);
    expect(tr.t('ตกลง')).toBe('ตกลง');
    expect(await tr.use('en')).toBe(true);
    // The second text has no entry in en.json and comes back unchanged; the counter is at 1
    // because only a completed switch calls back.
    expect([tr.t('ตกลง'), tr.t('ใบเสร็จ'), changes]).toEqual(['OK', 'ใบเสร็จ', 1]);
    // The two refusals take different paths: xx is not in LANGUAGES and is turned away before any
    // read, while lo is a known code whose file comes back as null.
    expect(await tr.use('xx')).toBe(false);
    expect(await tr.use('lo')).toBe(false);
    expect([tr.lang, tr.t('ตกลง')]).toEqual(['en', 'OK']);
  });
});

describe('texts of the failure messages', () => {
  it('every one is in every file, in English outside Thai', () => {
    // The texts are gathered from the constants the app itself uses, so a message reworded in the
    // code without a matching dictionary entry fails here.
    const texts = [NOT_SENT_TITLE, ...Object.values(NOT_SENT).flat(), ...TOLD_TEXTS, TOLD_TITLE, STILL_WAITING, ...FLOOR_TEXTS, ...OPEN_OUTCOME_TEXTS, ...DISH_OUTCOME_TEXTS, JOINED];
    for (const c of LANGUAGES) for (const t of texts) expect([c, t, typeof file(c)[t]]).toEqual([c, t, 'string']);
    expect(file('en')[NOT_SENT.item[0]]).toBe('The item was not sent');
  });
});

describe('language after a restart', () => {
  const stored = (s: Record<string, string>) => fakePlatform({ store: s }).store;
  it.each([
    ['the language of the last login', { cur_language: 'en' }, 'en'],
    ['a stored VantoLang wins', { cur_language: 'en', VantoLang: 'lo' }, 'lo'],
    ['an empty VantoLang counts as absent', { cur_language: 'en', VantoLang: '' }, 'en'],
    ['nothing stored keeps Thai', {}, null],
  ])('%s', (_n, s, want) => {
    // A null result means that nothing was stored to choose from, which is different from a stored
    // Thai.
    expect(startLanguage(stored(s))).toBe(want);
  });

  it('a restart signed in in English shows the English tabs beside the English labels', async () => {
    // The stored server, user number and language make this start a restart of a signed-in
    // session, with no login in between.
    const p = fakePlatform({ store: { server: 'http://s', curUserNum: '1', cur_language: 'en', cur_language_index: '1' } });
    p.files = { json: async (path) => (path === './i18n/en.json' ? file('en') : null) };
    const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    startApp(app);
    await settle();
    // The three values come by separate routes: the dictionary's language, a tab text through that
    // dictionary, and a button text from the label table. A start that restored only one of them
    // would mix languages.
    expect([app.tr.lang, app.root.myT('ตรวจ'), app.main.labels.print_btn]).toEqual(['en', 'Review', 'Print']);
  });
});

describe('page language tag', () => {
  it.each([
    ['en', 'th', 'en'],
    ['jp', 'en', 'ja'],
    ['hk', 'th', 'zh-HK'],
    ['mm', 'th', 'my'],
    ['sg', 'th', 'en-SG'],
    [null, 'lo', 'lo'],
    ['xx', 'en', 'en'],
    [null, 'xx', 'th'],
  ])('signed in %j with the dictionary in %j: %j', (signedIn, dict, want) => {
    // A null first value means nobody is signed in. With 'xx' and 'en' the unknown signed-in code
    // falls through to the dictionary's language, and with null and 'xx' both fail and Thai
    // remains.
    expect(pageLanguage(signedIn, dict)).toBe(want);
  });
});

describe('display names', () => {
  const rec = { lng1_c_name: 'ไก่', lng2_c_name: 'Chicken', lng3_c_name: '' };
  it.each([
    ['0', 'ไก่'],
    ['1', 'Chicken'],
    [2, ''],
    ['', ''],
    ['3', ''],
    ['01', ''],
  ])('index %j gives %j', (i, want) => {
    // Index 2 finds its slot, which is empty, while '3', '' and '01' match no slot at all; both
    // ways end in the empty name. '01' shows that the index is compared exactly and not parsed as
    // a number.
    expect(pickName(rec, 'c_name', i)).toBe(want);
  });
});
