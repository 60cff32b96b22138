// The label table: each label in all eleven languages, copied into the main screen's labels when it starts.

export const LANGUAGES = ['th', 'en', 'jp', 'lo', 'mm', 'kr', 'id', 'hk', 'tw', 'sg', 'cn'] as const;
export type LangCode = (typeof LANGUAGES)[number];

type Row = { th: string; en: string; lo?: string; id?: string };

// "jp", "mm", "kr", "hk", "tw", "sg" and "cn" take the English value; "lo" and "id" differ where given.
const TABLE = {
  modal_table_title: { th: 'ชื่อโต๊ะ', en: 'Table', lo: 'ຊື່ໂຕະ' },
  modal_zone_title: { th: 'โซน', en: 'Zone', lo: 'ໂຊນໂຕະ' },
  modal_buffet_title: { th: 'บุฟเฟ่ต์', en: 'Buffet' },
  modal_adult_title: { th: 'ผู้ใหญ่', en: 'Adult' },
  modal_child_title: { th: 'เด็ก', en: 'Child' },
  open_table_button: { th: 'ตกลง', en: 'OK', lo: 'ຈກລງ', id: 'Ok' },
  cancel_table_button: { th: 'ยกเลิก', en: 'Cancel', lo: 'ຍກເລຶກ', id: 'Batal' },
  mnTableAction1: { th: 'รวม', en: 'Combine', lo: 'ລວມ', id: 'Kombinasi' },
  mnTableAction2: { th: 'ย้าย', en: 'Move', lo: 'ຍ້າຍ', id: 'Pindah' },
  mnTableAction3: { th: 'นั่งด้วยกัน', en: 'Join' },
  modal_order_title: { th: 'สั่งอาหาร', en: 'Order' },
  mnReview: { th: 'ตรวจ', en: 'Review', lo: 'ກວດສອບ', id: 'Cek' },
  more_menu_payment2: { th: 'ยอดชำระ', en: 'Payment' },
  mnEdit: { th: 'แก้ไข', en: 'Edit' },
  mnDelete: { th: 'ลบ', en: 'Delete' },
  modal_menu_title: { th: 'หมวด', en: 'Menu', lo: 'ເມນູ' },
  modal_price_title: { th: 'ราคา', en: 'Price', lo: 'ລາຄາ', id: 'Harga' },
  specialBar: { th: 'พิเศษ', en: 'Special', lo: 'ພິເສດ' },
  specialRamarkTitle: { th: 'หมายเหตุ', en: 'Remark, Special' },
  specialRamarkPrice: { th: 'ราคา', en: 'Remark, Price', lo: 'ລາຄາ', id: 'Harga' },
  print_btn: { th: 'พิมพ์', en: 'Print', lo: 'ພີມ', id: 'Cetak' },
} satisfies Record<string, Row>;

export type LabelName = keyof typeof TABLE;
export type Labels = Record<LabelName, string>;

export const LABEL_NAMES = Object.keys(TABLE) as LabelName[];

function valueFor(row: Row, code: string): string {
  if (code === 'th') return row.th;
  if (code === 'lo') return row.lo ?? row.en;
  if (code === 'id') return row.id ?? row.en;
  return (LANGUAGES as readonly string[]).includes(code) ? row.en : '';
}

/** Every label for a language code; a code the table does not know leaves every label empty. */
export function labelsFor(code: string): Labels {
  const out = {} as Labels;
  for (const name of LABEL_NAMES) out[name] = valueFor(TABLE[name], code);
  return out;
}

/** Fills the labels of the main screen for the gateway's language. */
export function setLanguage(main: { labels: Labels }, api: { cur_language: string }): void {
  main.labels = labelsFor(api.cur_language);
}
