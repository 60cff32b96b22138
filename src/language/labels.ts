// The label table: each label in all eleven languages, copied into the main screen's labels when it starts.

export const LANGUAGES = ['th', 'en', 'jp', 'lo', 'mm', 'kr', 'id', 'hk', 'tw', 'sg', 'cn'] as const;
/**
 * The union is derived from the list, so adding a code to LANGUAGES widens this type and makes
 * each table typed by it ask for the new language at compile time.
 */
export type LangCode = (typeof LANGUAGES)[number];

/**
 * A row holds ten texts, one per language except sg, which has no column because valueFor answers
 * it from en. Checked through the satisfies clause on TABLE, a row that lacks a language or
 * misspells its code does not compile.
 */
type Row = Record<Exclude<LangCode, 'sg'>, string>;

// Singapore reads English. The Lao and Indonesian words the table always had are kept as they were.
const TABLE = {
  modal_table_title: { th: 'ชื่อโต๊ะ', en: 'Table', lo: 'ຊື່ໂຕະ', id: 'Meja', jp: 'テーブル', mm: 'စားပွဲ', kr: '테이블', hk: '枱號', tw: '桌號', cn: '桌号' },
  modal_zone_title: { th: 'โซน', en: 'Zone', lo: 'ໂຊນໂຕະ', id: 'Area', jp: 'エリア', mm: 'ဇုန်', kr: '구역', hk: '區域', tw: '區域', cn: '区域' },
  modal_buffet_title: { th: 'บุฟเฟ่ต์', en: 'Buffet', lo: 'ບຸບເຟ່', id: 'Prasmanan', jp: 'ビュッフェ', mm: 'ဘူဖေး', kr: '뷔페', hk: '自助餐', tw: '吃到飽', cn: '自助餐' },
  modal_adult_title: { th: 'ผู้ใหญ่', en: 'Adult', lo: 'ຜູ້ໃຫຍ່', id: 'Dewasa', jp: '大人', mm: 'လူကြီး', kr: '성인', hk: '成人', tw: '成人', cn: '成人' },
  modal_child_title: { th: 'เด็ก', en: 'Child', lo: 'ເດັກນ້ອຍ', id: 'Anak', jp: '子ども', mm: 'ကလေး', kr: '어린이', hk: '小童', tw: '兒童', cn: '儿童' },
  open_table_button: { th: 'ตกลง', en: 'OK', lo: 'ຈກລງ', id: 'Ok', jp: 'OK', mm: 'အိုကေ', kr: '확인', hk: '確定', tw: '確定', cn: '确定' },
  cancel_table_button: { th: 'ยกเลิก', en: 'Cancel', lo: 'ຍກເລຶກ', id: 'Batal', jp: 'キャンセル', mm: 'မလုပ်တော့', kr: '취소', hk: '取消', tw: '取消', cn: '取消' },
  mnTableAction1: { th: 'รวม', en: 'Combine', lo: 'ລວມ', id: 'Kombinasi', jp: '結合', mm: 'ပေါင်းရန်', kr: '합치기', hk: '併枱', tw: '併桌', cn: '并桌' },
  mnTableAction2: { th: 'ย้าย', en: 'Move', lo: 'ຍ້າຍ', id: 'Pindah', jp: '移動', mm: 'ရွှေ့ရန်', kr: '이동', hk: '轉枱', tw: '換桌', cn: '换桌' },
  mnTableAction3: { th: 'นั่งด้วยกัน', en: 'Join', lo: 'ນັ່ງນຳກັນ', id: 'Gabung', jp: '相席', mm: 'အတူထိုင်ရန်', kr: '합석', hk: '同枱', tw: '同桌', cn: '拼桌' },
  modal_order_title: { th: 'สั่งอาหาร', en: 'Order', lo: 'ສັ່ງອາຫານ', id: 'Pesan', jp: '注文', mm: 'မှာယူရန်', kr: '주문', hk: '落單', tw: '點餐', cn: '点餐' },
  mnReview: { th: 'ตรวจ', en: 'Review', lo: 'ກວດສອບ', id: 'Cek', jp: '確認', mm: 'စစ်ဆေးရန်', kr: '확인', hk: '查單', tw: '查看', cn: '查看' },
  more_menu_payment2: { th: 'ยอดชำระ', en: 'Payment', lo: 'ຍອດຊຳລະ', id: 'Pembayaran', jp: 'お会計', mm: 'ငွေပေးချေရန်', kr: '결제', hk: '埋單', tw: '結帳', cn: '结账' },
  mnEdit: { th: 'แก้ไข', en: 'Edit', lo: 'ແກ້ໄຂ', id: 'Ubah', jp: '編集', mm: 'ပြင်ရန်', kr: '수정', hk: '修改', tw: '修改', cn: '修改' },
  mnDelete: { th: 'ลบ', en: 'Delete', lo: 'ລຶບ', id: 'Hapus', jp: '削除', mm: 'ဖျက်ရန်', kr: '삭제', hk: '刪除', tw: '刪除', cn: '删除' },
  modal_menu_title: { th: 'หมวด', en: 'Menu', lo: 'ເມນູ', id: 'Menu', jp: 'メニュー', mm: 'မီနူး', kr: '메뉴', hk: '餐牌', tw: '菜單', cn: '菜单' },
  modal_price_title: { th: 'ราคา', en: 'Price', lo: 'ລາຄາ', id: 'Harga', jp: '価格', mm: 'ဈေးနှုန်း', kr: '가격', hk: '價錢', tw: '價格', cn: '价格' },
  specialBar: { th: 'พิเศษ', en: 'Special', lo: 'ພິເສດ', id: 'Spesial', jp: 'オプション', mm: 'အထူး', kr: '추가 옵션', hk: '特別要求', tw: '特別要求', cn: '特别要求' },
  specialRamarkTitle: { th: 'หมายเหตุ', en: 'Remark, Special', lo: 'ໝາຍເຫດ, ພິເສດ', id: 'Catatan, Spesial', jp: '備考・オプション', mm: 'မှတ်ချက်၊ အထူး', kr: '메모, 추가 옵션', hk: '備註、特別要求', tw: '備註、特別要求', cn: '备注、特别要求' },
  specialRamarkPrice: { th: 'ราคา', en: 'Remark, Price', lo: 'ລາຄາ', id: 'Harga', jp: '備考・価格', mm: 'မှတ်ချက်၊ ဈေးနှုန်း', kr: '메모, 가격', hk: '備註、價錢', tw: '備註、價格', cn: '备注、价格' },
  print_btn: { th: 'พิมพ์', en: 'Print', lo: 'ພີມ', id: 'Cetak', jp: '印刷', mm: 'ပုံနှိပ်ရန်', kr: '인쇄', hk: '列印', tw: '列印', cn: '打印' },
} satisfies Record<string, Row>;

/**
 * The names stay exact here because TABLE is checked with satisfies; a Record<string, Row>
 * annotation would widen them to plain string and let misspelt label names through.
 */
export type LabelName = keyof typeof TABLE;
export type Labels = Record<LabelName, string>;

/**
 * Object.keys is typed as string[], so the cast restores the exact names. It holds as long as
 * TABLE gets no keys at run time.
 */
export const LABEL_NAMES = Object.keys(TABLE) as LabelName[];

/**
 * Gives one label's text in three steps: sg borrows English, a known code reads its own column,
 * and anything else gives the empty text.
 */
function valueFor(row: Row, code: string): string {
  // This has to come before the lookup: sg is in LANGUAGES and would pass the check below, but the
  // row has no sg column, so the result would be undefined instead of a text.
  if (code === 'sg') return row.en;
  // The membership check keeps arbitrary text away from the row. With 'xx' the lookup would give
  // undefined, and with 'toString' an inherited function, while the return type promises a string.
  return (LANGUAGES as readonly string[]).includes(code) ? row[code as keyof Row] : '';
}

/** Every label for a language code; a code the table does not know leaves every label empty. */
export function labelsFor(code: string): Labels {
  // Empty only until the loop has run: it goes through LABEL_NAMES, so the cast is true by the
  // time the object is returned.
  const out = {} as Labels;
  for (const name of LABEL_NAMES) out[name] = valueFor(TABLE[name], code);
  return out;
}

/** Fills the labels of the main screen for the session's language. */
export function setLanguage(main: { labels: Labels }, session: { cur_language: string }): void {
  // Puts a new object in place of the old labels rather than changing it, so a reference taken
  // earlier keeps the former language. A later change of cur_language shows only after another
  // call.
  main.labels = labelsFor(session.cur_language);
}
