// The system's texts that more than one place says, each written once, so that a change of wording
// (and its translation) reaches every screen that shows it.
export const TEXT = {
  warningTitle: 'แจ้งเตือน',
  errorTitle: 'ผิดพลาด',
  /** Asked of the waiter where an operation acts on the open table and none is open. */
  pickTableFirst: 'กรุณาเลือกโต๊ะก่อน',
  unreachable: 'ไม่สามารถเชื่อมต่อ server',
  noAnswerInTime: 'server ไม่ตอบในเวลาที่กำหนด',
  tryAgain: 'ลองอีกครั้ง',
  tablesNotLoaded: 'โหลดโต๊ะไม่สำเร็จ',
} as const;
