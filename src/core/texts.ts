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
  /** The word of every failed payment step, as the payment screens give it. */
  paymentError: 'Payment Error',
  loginError: 'Login Error',
  notBackOffice: 'ที่อยู่นี้ไม่ใช่ server ของร้าน',
  supervisorCheckFailed: 'ตรวจสอบสิทธิ์ไม่สำเร็จ',
  /** A change of an ordered line that the server did not take. */
  lineRefused: 'ไม่สามารถแก้ไขรายการได้',
  codeCheckError: 'Error!',
  codeInvalid: 'รหัสไม่ถูกต้อง',
  voucherItemsNotLoaded: 'โหลดรายการบัตรกำนัลไม่สำเร็จ',
  codeNotChecked: 'ตรวจสอบรหัสไม่สำเร็จ',
  discountNotSaved: 'บันทึกส่วนลดไม่สำเร็จ',
  appliedDiscountsNotLoaded: 'โหลดส่วนลดของโต๊ะไม่สำเร็จ',
  paymentNotRecorded: 'ยังไม่ได้บันทึกการชำระเงิน กรุณายืนยันอีกครั้ง',
  paymentOutcomeUnknown: 'ไม่ทราบผลการชำระเงิน ติดต่อ server ไม่ได้ กรุณาตรวจสอบอีกครั้ง',
  paymentOutcomeUntold: 'ไม่ทราบผลการชำระเงิน server ยังไม่บอกว่าโต๊ะนี้ชำระแล้วหรือไม่ กรุณาตรวจสอบอีกครั้ง',
  memberNotSuspended: 'ระงับสมาชิกที่หมดอายุไม่สำเร็จ',
  memberNotCheckedIn: 'เข้าใช้สมาชิกไม่สำเร็จ',
  buffetMismatch: 'บุฟเฟ่ต์ไม่ตรงกัน',
  checkoutFailed: 'Checkout failed',
  checkMarkNotSent: 'เปลี่ยนสถานะตรวจไม่สำเร็จ',
  screenNotLoaded: 'โหลดหน้าจอไม่สำเร็จ',
  orderListNotLoaded: 'โหลดรายการที่สั่งของโต๊ะไม่สำเร็จ',
  scanFailed: 'สแกนไม่สำเร็จ',
  typeTheCode: 'กรอกรหัสเองได้',
  componentSpecialsNotLoaded: 'โหลดตัวเลือกพิเศษไม่สำเร็จ',
} as const;
