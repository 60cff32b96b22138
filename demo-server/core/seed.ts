// The demo restaurant: a Thai kitchen with Thai in the first language slot, English in the second and
// Chinese in the third. Everything a waiter meets is here: floors, menus, options, set menus, buffet
// times, members, discounts, banks and staff with different rights.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth/sessions';
import { money, type DB } from './db';
import { bankSvg, itemSvg, logoPng, nopicPng, qrSvg, zoneSvg } from './images';

/**
 * What the caller decides about the demo data; everything else is fixed in the tables below.
 */
export interface SeedOptions {
  /**
   * Sets the IsBuffet setting to 1 or 0 and nothing more: the buffet times, menus and dishes are
   * inserted either way.
   */
  buffet: boolean;
  /**
   * Becomes the UserNum of the manager, next to the fixed users 2001 and 9999, so it should differ
   * from both.
   */
  demoUser: string;
  /**
   * Passed to hashPassword; the users row gets the salt and hash that come back, not this text.
   */
  demoPass: string;
  /**
   * Root of the picture folders (print_logo, user, zone, items, bank, qrcode), which are made
   * under it as needed.
   */
  imagesDir: string;
}

/**
 * One name in the three language slots: Thai, English, Chinese. The tuples are spread straight
 * into the lng1, lng2 and lng3 parameters of the inserts, so their order must stay that of the
 * slots.
 */
type N3 = [string, string, string];

/**
 * Picked by position in the number lists given to withProteins, so a new protein belongs at the
 * end: moving one would rename and re-price the dishes that use it. `add` is the number of baht
 * put on top of the dish's base price.
 */
const PROTEINS: { n: N3; add: number; code: string }[] = [
  { n: ['หมู', 'Pork', '猪肉'], add: 0, code: 'P' },
  { n: ['ไก่', 'Chicken', '鸡肉'], add: 0, code: 'C' },
  { n: ['กุ้ง', 'Shrimp', '虾'], add: 40, code: 'S' },
  { n: ['ทะเล', 'Seafood', '海鲜'], add: 60, code: 'X' },
  { n: ['เนื้อ', 'Beef', '牛肉'], add: 40, code: 'B' },
];

/**
 * An item before it has an id; its id, code, colour and picture are worked out in addItem.
 */
interface ItemSeed {
  n: N3;
  /**
   * In baht, before any member price. Buffet dishes have 0, and their member prices then come out
   * as 0 too.
   */
  price: number;
  /**
   * Id of the option set in SPECIAL_SETS that goes with the item; 0, which no set there uses,
   * stands for none.
   */
  set: number;
  code?: string;
}

/**
 * Makes one dish per picked protein, in the order of `pick`, which then decides their item ids and
 * places in the menu. The Thai name is the base with the protein added at its end; English and
 * Chinese go through functions because the protein may stand elsewhere in the name, so the second
 * and third texts of `base` are not read. A base price of 120 with picks 2, 3, 1 gives shrimp at
 * 160, seafood at 180 and chicken at 120.
 */
function withProteins(base: N3, price: number, set: number, pick: number[], en: (p: string) => string, cn: (p: string) => string): ItemSeed[] {
  return pick.map((i) => {
    // The pick must be a position from 0 to 4; any other gives undefined, and the next line then
    // throws.
    const p = PROTEINS[i];
    // The joined Thai text is also the key by which set menus, chef picks and vouchers find the
    // dish, so changing a base name means changing it there as well.
    return { n: [base[0] + p.n[0], en(p.n[1]), cn(p.n[2])], price: price + p.add, set };
  });
}

// Special sets
const SET_THAI = 1;
/**
 * These ids link items to their rows in SPECIAL_SETS and are stored as setspecial_id on both
 * sides. Keep 0 free, as it marks an item without options.
 */
const SET_DRINK = 2;
const SET_GRILL = 3;
const SET_SWEET = 4;

/**
 * The order here matters twice: it gives the menus their c_seq, and item ids are counted through
 * the whole list. A dish put in the middle moves the ids and picture names of those after it, and
 * with them the dishes marked out of stock. The menu id also gives the letter of the item codes.
 * Menu 9 is empty here because its items come from SET_MENUS, once their parts have ids.
 */
const MENUS: { id: number; n: N3; ext?: string; file?: string; printer: number; colour: string; buffetOnly?: boolean; items: ItemSeed[] }[] = [
  {
    id: 1, n: ['ต้ม / แกง', 'Soups & Curries', '汤和咖喱'], printer: 1, colour: '#c0392b',
    items: [
      ...withProteins(['ต้มยำ', '', ''], 120, SET_THAI, [2, 3, 1], (p) => `Tom Yum ${p}`, (p) => `冬阴功${p}汤`),
      ...withProteins(['ต้มข่า', '', ''], 110, SET_THAI, [1, 0, 2], (p) => `Tom Kha ${p}`, (p) => `椰汁${p}汤`),
      ...withProteins(['แกงเขียวหวาน', '', ''], 120, SET_THAI, [1, 4, 0], (p) => `Green Curry ${p}`, (p) => `绿咖喱${p}`),
      ...withProteins(['แกงเผ็ด', '', ''], 120, SET_THAI, [0, 4, 1], (p) => `Red Curry ${p}`, (p) => `红咖喱${p}`),
      ...withProteins(['แกงมัสมั่น', '', ''], 150, SET_THAI, [1, 4], (p) => `Massaman Curry ${p}`, (p) => `马沙文咖喱${p}`),
      { n: ['แกงจืดเต้าหู้หมูสับ', 'Clear Soup with Tofu', '豆腐肉末清汤'], price: 90, set: SET_THAI },
      { n: ['ต้มแซ่บกระดูกอ่อน', 'Spicy Pork Rib Soup', '酸辣排骨汤'], price: 130, set: SET_THAI },
    ],
  },
  {
    id: 2, n: ['ผัด', 'Stir-fries', '炒菜'], printer: 1, colour: '#d35400',
    items: [
      ...withProteins(['ผัดกะเพรา', '', ''], 90, SET_THAI, [0, 1, 2, 3], (p) => `Holy Basil ${p}`, (p) => `打抛${p}`),
      ...withProteins(['ผัดพริกแกง', '', ''], 95, SET_THAI, [0, 1, 2, 3], (p) => `Chili Paste ${p}`, (p) => `咖喱酱炒${p}`),
      ...withProteins(['ผัดเปรี้ยวหวาน', '', ''], 95, SET_THAI, [0, 1, 2, 3], (p) => `Sweet & Sour ${p}`, (p) => `酸甜${p}`),
      ...withProteins(['ผัดผงกะหรี่', '', ''], 100, SET_THAI, [1, 2, 3, 4], (p) => `Yellow Curry ${p}`, (p) => `咖喱粉炒${p}`),
      ...withProteins(['ผัดกระเทียม', '', ''], 95, SET_THAI, [0, 1, 2, 3], (p) => `Garlic Pepper ${p}`, (p) => `蒜香${p}`),
      { n: ['ผัดผักบุ้งไฟแดง', 'Morning Glory Stir-fry', '清炒空心菜'], price: 70, set: SET_THAI },
      { n: ['ผัดผักรวมมิตร', 'Mixed Vegetables', '炒什锦蔬菜'], price: 70, set: SET_THAI },
    ],
  },
  {
    id: 3, n: ['ยำ / ตำ', 'Salads', '沙拉'], printer: 1, colour: '#27ae60',
    items: [
      { n: ['ส้มตำไทย', 'Green Papaya Salad', '泰式青木瓜沙拉'], price: 60, set: SET_THAI },
      { n: ['ส้มตำปูปลาร้า', 'Papaya Salad with Crab', '螃蟹木瓜沙拉'], price: 70, set: SET_THAI },
      { n: ['ตำข้าวโพด', 'Corn Salad', '玉米沙拉'], price: 65, set: SET_THAI },
      { n: ['ตำแตง', 'Cucumber Salad', '黄瓜沙拉'], price: 60, set: SET_THAI },
      { n: ['ยำวุ้นเส้น', 'Glass Noodle Salad', '凉拌粉丝'], price: 110, set: SET_THAI },
      { n: ['ยำมาม่า', 'Instant Noodle Salad', '凉拌方便面'], price: 90, set: SET_THAI },
      { n: ['ยำทะเล', 'Seafood Salad', '凉拌海鲜'], price: 160, set: SET_THAI },
      { n: ['ยำหมูยอ', 'Pork Sausage Salad', '凉拌越南肉肠'], price: 90, set: SET_THAI },
      { n: ['ลาบหมู', 'Spicy Minced Pork Salad', '泰式猪肉末沙拉'], price: 90, set: SET_THAI },
      { n: ['น้ำตกหมู', 'Grilled Pork Salad', '烤猪肉沙拉'], price: 100, set: SET_THAI },
      { n: ['พล่ากุ้ง', 'Spicy Shrimp Salad', '酸辣虾沙拉'], price: 150, set: SET_THAI },
      { n: ['ยำปลาดุกฟู', 'Crispy Catfish Salad', '酥炸鲶鱼沙拉'], price: 120, set: SET_THAI },
    ],
  },
  {
    id: 4, n: ['ข้าว / เส้น', 'Rice & Noodles', '饭和面'], printer: 1, colour: '#b7950b',
    items: [
      ...withProteins(['ข้าวผัด', '', ''], 80, SET_THAI, [0, 1, 2, 3], (p) => `Fried Rice ${p}`, (p) => `${p}炒饭`),
      ...withProteins(['ผัดไทย', '', ''], 90, SET_THAI, [0, 1, 2, 3], (p) => `Pad Thai ${p}`, (p) => `${p}泰式炒河粉`),
      ...withProteins(['ผัดซีอิ๊ว', '', ''], 85, SET_THAI, [0, 1, 2, 4], (p) => `Pad See Ew ${p}`, (p) => `${p}酱油炒河粉`),
      ...withProteins(['ราดหน้า', '', ''], 85, SET_THAI, [0, 1, 3, 4], (p) => `Rad Na ${p}`, (p) => `${p}勾芡河粉`),
      ...withProteins(['ก๋วยเตี๋ยวต้มยำ', '', ''], 70, SET_THAI, [0, 1, 2, 3], (p) => `Tom Yum Noodles ${p}`, (p) => `${p}冬阴功粉`),
      { n: ['ข้าวสวย', 'Steamed Rice', '米饭'], price: 15, set: 0 },
      { n: ['ข้าวเหนียว', 'Sticky Rice', '糯米饭'], price: 15, set: 0 },
    ],
  },
  {
    id: 5, n: ['ย่าง / ทอด', 'Grill & Fried', '烧烤和油炸'], printer: 1, colour: '#6e2c00',
    items: [
      { n: ['คอหมูย่าง', 'Grilled Pork Neck', '烤猪颈肉'], price: 120, set: SET_GRILL },
      { n: ['ไก่ย่าง', 'Grilled Chicken', '烤鸡'], price: 150, set: SET_GRILL },
      { n: ['เสือร้องไห้', 'Crying Tiger Beef', '烤牛胸肉'], price: 190, set: SET_GRILL },
      { n: ['หมูสะเต๊ะ', 'Pork Satay', '沙爹猪肉'], price: 100, set: SET_GRILL },
      { n: ['กุ้งเผา', 'Grilled River Prawns', '烤河虾'], price: 350, set: SET_GRILL },
      { n: ['ปลาเผาเกลือ', 'Salt-crusted Grilled Fish', '盐烤鱼'], price: 280, set: SET_GRILL },
      { n: ['ปลากะพงทอดน้ำปลา', 'Fried Sea Bass', '鱼露炸鲈鱼'], price: 320, set: SET_GRILL },
      { n: ['ปีกไก่ทอด', 'Fried Chicken Wings', '炸鸡翅'], price: 90, set: SET_GRILL },
      { n: ['หมูแดดเดียว', 'Sun-dried Pork', '炸风干猪肉'], price: 100, set: SET_GRILL },
      { n: ['ทอดมันปลา', 'Fish Cakes', '炸鱼饼'], price: 110, set: SET_GRILL },
      { n: ['ปอเปี๊ยะทอด', 'Spring Rolls', '炸春卷'], price: 80, set: SET_GRILL },
      { n: ['ไข่เจียวหมูสับ', 'Omelette with Pork', '猪肉煎蛋'], price: 60, set: SET_THAI },
      { n: ['ไส้กรอกอีสาน', 'Isan Sour Sausage', '东北酸肠'], price: 90, set: SET_GRILL },
      { n: ['ลูกชิ้นปิ้ง', 'Grilled Meatballs', '烤丸子'], price: 60, set: SET_GRILL },
      { n: ['กุ้งชุบแป้งทอด', 'Tempura Shrimp', '天妇罗虾'], price: 160, set: SET_GRILL },
      { n: ['ปลาหมึกย่าง', 'Grilled Squid', '烤鱿鱼'], price: 150, set: SET_GRILL },
    ],
  },
  {
    id: 6, n: ['ของหวาน', 'Desserts', '甜点'], printer: 1, colour: '#c2185b',
    items: [
      { n: ['ข้าวเหนียวมะม่วง', 'Mango Sticky Rice', '芒果糯米饭'], price: 120, set: SET_SWEET },
      { n: ['บัวลอย', 'Rice Balls in Coconut Milk', '椰奶汤圆'], price: 50, set: SET_SWEET },
      { n: ['ทับทิมกรอบ', 'Red Rubies', '红宝石甜品'], price: 60, set: SET_SWEET },
      { n: ['ลอดช่อง', 'Pandan Noodles in Coconut', '椰奶煎蕊'], price: 50, set: SET_SWEET },
      { n: ['กล้วยบวชชี', 'Banana in Coconut Milk', '椰奶香蕉'], price: 50, set: SET_SWEET },
      { n: ['ไอศกรีมกะทิ', 'Coconut Ice Cream', '椰子冰淇淋'], price: 60, set: SET_SWEET },
      { n: ['สังขยาฟักทอง', 'Pumpkin Custard', '南瓜蛋奶冻'], price: 70, set: SET_SWEET },
      { n: ['ขนมถ้วย', 'Coconut Cups', '椰奶小碗糕'], price: 45, set: SET_SWEET },
      { n: ['ข้าวเหนียวเปียกลำไย', 'Longan Sticky Rice Pudding', '龙眼糯米粥'], price: 55, set: SET_SWEET },
      { n: ['โรตีกล้วยหอม', 'Banana Roti', '香蕉煎饼'], price: 65, set: SET_SWEET },
      { n: ['ขนมครก', 'Coconut Pancakes', '椰奶小煎饼'], price: 50, set: SET_SWEET },
      { n: ['เฉาก๊วยนมสด', 'Grass Jelly with Milk', '鲜奶仙草'], price: 45, set: SET_SWEET },
    ],
  },
  {
    id: 7, n: ['เครื่องดื่ม', 'Drinks', '饮料'], printer: 2, colour: '#1f618d',
    items: [
      { n: ['ชาไทยเย็น', 'Iced Thai Tea', '泰式冰奶茶'], price: 55, set: SET_DRINK },
      { n: ['ชาเขียวเย็น', 'Iced Green Tea', '冰绿茶'], price: 55, set: SET_DRINK },
      { n: ['ชามะนาว', 'Lemon Tea', '柠檬茶'], price: 50, set: SET_DRINK },
      { n: ['กาแฟเย็น', 'Iced Coffee', '冰咖啡'], price: 60, set: SET_DRINK },
      { n: ['กาแฟร้อน', 'Hot Coffee', '热咖啡'], price: 50, set: SET_DRINK },
      { n: ['โอเลี้ยง', 'Thai Black Iced Coffee', '泰式黑冰咖啡'], price: 45, set: SET_DRINK },
      { n: ['น้ำมะนาว', 'Lime Juice', '青柠汁'], price: 45, set: SET_DRINK },
      { n: ['น้ำมะพร้าว', 'Fresh Coconut', '椰子水'], price: 60, set: SET_DRINK },
      { n: ['น้ำกระเจี๊ยบ', 'Roselle Juice', '洛神花汁'], price: 40, set: SET_DRINK },
      { n: ['น้ำลำไย', 'Longan Juice', '龙眼汁'], price: 40, set: SET_DRINK },
      { n: ['น้ำส้มคั้น', 'Fresh Orange Juice', '鲜榨橙汁'], price: 65, set: SET_DRINK },
      { n: ['สมูทตี้มะม่วง', 'Mango Smoothie', '芒果冰沙'], price: 75, set: SET_DRINK },
      { n: ['น้ำอัดลม', 'Soft Drink', '汽水'], price: 30, set: SET_DRINK },
      { n: ['โซดา', 'Soda Water', '苏打水'], price: 25, set: 0 },
      { n: ['น้ำดื่ม', 'Drinking Water', '饮用水'], price: 20, set: 0 },
      { n: ['ชาไทยร้อน', 'Hot Thai Tea', '热泰式奶茶'], price: 50, set: SET_DRINK },
      { n: ['ชาเขียวร้อน', 'Hot Green Tea', '热绿茶'], price: 50, set: SET_DRINK },
      { n: ['โกโก้เย็น', 'Iced Cocoa', '冰可可'], price: 55, set: SET_DRINK },
      { n: ['นมสดเย็น', 'Iced Fresh Milk', '冰鲜奶'], price: 50, set: SET_DRINK },
      { n: ['น้ำแตงโมปั่น', 'Watermelon Shake', '西瓜冰沙'], price: 60, set: SET_DRINK },
      { n: ['น้ำใบเตย', 'Pandan Drink', '香兰叶饮'], price: 40, set: SET_DRINK },
    ],
  },
  {
    id: 8, n: ['เบียร์ / ไวน์', 'Beer & Wine', '啤酒和葡萄酒'], printer: 2, colour: '#7d6608',
    items: [
      { n: ['เบียร์สด', 'Draught Beer', '生啤'], price: 95, set: 0 },
      { n: ['เบียร์ขวดใหญ่', 'Large Bottle Beer', '大瓶啤酒'], price: 120, set: 0 },
      { n: ['เบียร์ทาวเวอร์', 'Beer Tower', '啤酒塔'], price: 690, set: 0 },
      { n: ['ไวน์แดง (แก้ว)', 'Red Wine (glass)', '红葡萄酒（杯）'], price: 180, set: 0 },
      { n: ['ไวน์ขาว (แก้ว)', 'White Wine (glass)', '白葡萄酒（杯）'], price: 180, set: 0 },
      { n: ['ไวน์แดง (ขวด)', 'Red Wine (bottle)', '红葡萄酒（瓶）'], price: 950, set: 0 },
      { n: ['ค็อกเทลตะไคร้', 'Lemongrass Cocktail', '香茅鸡尾酒'], price: 220, set: SET_DRINK },
      { n: ['ม็อกเทลเสาวรส', 'Passion Fruit Mocktail', '百香果无酒精鸡尾酒'], price: 120, set: SET_DRINK },
    ],
  },
  { id: 9, n: ['ชุดอาหาร', 'Set Menus', '套餐'], ext: 'setmenu', printer: 1, colour: '#8e44ad', items: [] },
  { id: 10, n: ['ค้นหา', 'Search', '搜索'], file: 'spsearch', printer: 1, colour: '#555555', items: [] },
  {
    id: 12, n: ['บุฟเฟ่ต์หมูกระทะ', 'Grill Buffet', '烤肉自助'], ext: 'buffet', printer: 1, colour: '#a04000', buffetOnly: true,
    items: [
      { n: ['หมูสไลซ์', 'Sliced Pork', '猪肉片'], price: 0, set: 0 },
      { n: ['หมูสามชั้น', 'Pork Belly', '五花肉'], price: 0, set: 0 },
      { n: ['ไก่หมักงา', 'Sesame Chicken', '芝麻腌鸡'], price: 0, set: 0 },
      { n: ['เนื้อสไลซ์', 'Sliced Beef', '牛肉片'], price: 0, set: 0 },
      { n: ['ตับหมู', 'Pork Liver', '猪肝'], price: 0, set: 0 },
      { n: ['ลูกชิ้นรวม', 'Mixed Meatballs', '什锦丸子'], price: 0, set: 0 },
      { n: ['ผักรวม', 'Mixed Greens', '什锦蔬菜'], price: 0, set: 0 },
      { n: ['วุ้นเส้น', 'Glass Noodles', '粉丝'], price: 0, set: 0 },
      { n: ['ไข่ไก่', 'Egg', '鸡蛋'], price: 0, set: 0 },
      { n: ['น้ำจิ้มสุกี้', 'Suki Sauce', '寿喜烧酱'], price: 0, set: 0 },
    ],
  },
  {
    id: 13, n: ['บุฟเฟ่ต์ทะเล', 'Seafood Buffet', '海鲜自助'], ext: 'buffet', printer: 1, colour: '#117a65', buffetOnly: true,
    items: [
      { n: ['กุ้งแม่น้ำ', 'River Prawn', '河虾'], price: 0, set: SET_GRILL },
      { n: ['ปูม้า', 'Blue Crab', '蓝蟹'], price: 0, set: SET_GRILL },
      { n: ['หอยเชลล์', 'Scallop', '扇贝'], price: 0, set: SET_GRILL },
      { n: ['หอยแมลงภู่', 'Mussels', '青口'], price: 0, set: SET_GRILL },
      { n: ['ปลาหมึกสด', 'Fresh Squid', '鲜鱿鱼'], price: 0, set: SET_GRILL },
      { n: ['แซลมอนสไลซ์', 'Sliced Salmon', '三文鱼片'], price: 0, set: 0 },
    ],
  },
];

// Set menus: name, price, components by their Thai names.
const SET_MENUS: { n: N3; price: number; parts: string[] }[] = [
  { n: ['ชุดอิ่มอร่อย A', 'Lunch Set A', '午餐套餐A'], price: 159, parts: ['ผัดกะเพราหมู', 'ข้าวสวย', 'ชาไทยเย็น'] },
  { n: ['ชุดอิ่มอร่อย B', 'Lunch Set B', '午餐套餐B'], price: 179, parts: ['แกงเขียวหวานไก่', 'ข้าวสวย', 'ทับทิมกรอบ', 'น้ำมะนาว'] },
  { n: ['ชุดส้มตำไก่ย่าง', 'Papaya & Grilled Chicken Set', '木瓜沙拉烤鸡套餐'], price: 249, parts: ['ส้มตำไทย', 'ไก่ย่าง', 'ข้าวเหนียว', 'น้ำกระเจี๊ยบ'] },
  { n: ['ชุดครอบครัว', 'Family Set', '家庭套餐'], price: 899, parts: ['ต้มยำกุ้ง', 'ผัดผักบุ้งไฟแดง', 'ปลากะพงทอดน้ำปลา', 'ไข่เจียวหมูสับ', 'ข้าวสวย', 'ข้าวเหนียวมะม่วง'] },
  { n: ['ชุดทะเลเผา', 'Grilled Seafood Set', '烤海鲜套餐'], price: 990, parts: ['กุ้งเผา', 'ยำทะเล', 'ต้มยำทะเล', 'ข้าวสวย'] },
];

/**
 * Thai item names, turned into ids when the items are in. The last one is a set menu, so the
 * lookup has to wait for SET_MENUS too.
 */
const CHEF_PICKS = ['ต้มยำกุ้ง', 'ผัดไทยกุ้ง', 'แกงมัสมั่นเนื้อ', 'ส้มตำไทย', 'คอหมูย่าง', 'ข้าวเหนียวมะม่วง', 'ชาไทยเย็น', 'ชุดครอบครัว'];

/**
 * The place in this list, not the id, decides the order shown by c_seq and the run of table ids:
 * Delivery has id 8 but comes fifth. `count` tables are made per zone, named by prefix and number,
 * 40 in total; a zone with count 0 gets none. `rate` is stored as price_rate, 0 where it is left
 * out.
 */
const ZONES: { id: number; n: N3; colour: string; ext?: string; rate?: number; prefix: string; count: number }[] = [
  { id: 0, n: ['ไม่ระบุโซน', 'No zone', '未分区'], colour: '#7f8c8d', prefix: '', count: 0 },
  { id: 1, n: ['ในร้าน ชั้น 1', 'Indoor 1F', '一楼室内'], colour: '#2e86c1', prefix: 'A', count: 8 },
  { id: 2, n: ['ในร้าน ชั้น 2', 'Indoor 2F', '二楼室内'], colour: '#28b463', prefix: 'B', count: 8 },
  { id: 3, n: ['ระเบียง', 'Terrace', '露台'], colour: '#d68910', prefix: 'T', count: 6 },
  { id: 8, n: ['เดลิเวอรี่', 'Delivery', '外卖'], colour: '#cb4335', ext: 'Delivery', prefix: '', count: 0 },
  { id: 4, n: ['ริมน้ำ', 'Riverside', '河边'], colour: '#138d75', prefix: 'R', count: 6 },
  { id: 5, n: ['สวน', 'Garden', '花园'], colour: '#7dcea0', prefix: 'G', count: 5 },
  { id: 6, n: ['ห้องวีไอพี', 'VIP Room', '贵宾包间'], colour: '#884ea0', rate: 10, prefix: 'VIP', count: 3 },
  { id: 7, n: ['บาร์', 'Bar Counter', '吧台'], colour: '#515a5a', prefix: 'BAR', count: 4 },
];

/**
 * The `g` of the rows in SPECIAL_SETS refers to these ids, so a group must be listed here before a
 * row can use it.
 */
const SPECIAL_GROUPS: { id: number; n: N3 }[] = [
  { id: 1, n: ['ความเผ็ด', 'Spiciness', '辣度'] },
  { id: 2, n: ['เพิ่มพิเศษ', 'Extras', '加料'] },
  { id: 3, n: ['ความหวาน', 'Sweetness', '甜度'] },
  { id: 4, n: ['อื่นๆ', 'Other', '其他'] },
];

/**
 * The options an item can offer, by the id it carries in `set`. The rows of a group are kept
 * together, because their place in the whole list becomes c_seq. `price` is the extra charge in
 * baht, 0 for a plain wish such as less ice.
 */
const SPECIAL_SETS: { id: number; n: N3; rows: { g: number; n: N3; price: number }[] }[] = [
  {
    id: SET_THAI, n: ['อาหารไทย', 'Thai dishes', '泰国菜'],
    rows: [
      { g: 1, n: ['ไม่เผ็ด', 'Not spicy', '不辣'], price: 0 },
      { g: 1, n: ['เผ็ดน้อย', 'Mild', '微辣'], price: 0 },
      { g: 1, n: ['เผ็ดกลาง', 'Medium', '中辣'], price: 0 },
      { g: 1, n: ['เผ็ดมาก', 'Very spicy', '特辣'], price: 0 },
      { g: 2, n: ['ไข่ดาว', 'Fried egg', '煎蛋'], price: 10 },
      { g: 2, n: ['ไข่เจียว', 'Omelette', '煎蛋卷'], price: 15 },
      { g: 2, n: ['พิเศษ', 'Large portion', '大份'], price: 20 },
      { g: 4, n: ['ไม่ใส่ผงชูรส', 'No MSG', '不加味精'], price: 0 },
      { g: 4, n: ['ไม่ใส่ผัก', 'No vegetables', '不要蔬菜'], price: 0 },
      { g: 4, n: ['แยกน้ำ', 'Sauce on the side', '酱汁分开'], price: 0 },
    ],
  },
  {
    id: SET_DRINK, n: ['เครื่องดื่ม', 'Drinks', '饮料'],
    rows: [
      { g: 3, n: ['ไม่หวาน', 'No sugar', '无糖'], price: 0 },
      { g: 3, n: ['หวานน้อย', 'Less sweet', '少糖'], price: 0 },
      { g: 3, n: ['หวานมาก', 'Extra sweet', '多糖'], price: 0 },
      { g: 2, n: ['แก้วใหญ่', 'Large cup', '大杯'], price: 10 },
      { g: 2, n: ['เพิ่มวิปครีม', 'Whipped cream', '加奶油'], price: 15 },
      { g: 4, n: ['ไม่ใส่น้ำแข็ง', 'No ice', '去冰'], price: 0 },
      { g: 4, n: ['น้ำแข็งน้อย', 'Less ice', '少冰'], price: 0 },
    ],
  },
  {
    id: SET_GRILL, n: ['ย่าง / ทอด', 'Grill', '烧烤'],
    rows: [
      { g: 1, n: ['น้ำจิ้มแจ่ว', 'Jaew dip', '泰北辣酱'], price: 0 },
      { g: 1, n: ['น้ำจิ้มซีฟู้ด', 'Seafood dip', '海鲜酱'], price: 0 },
      { g: 2, n: ['เพิ่มน้ำจิ้ม', 'Extra dip', '加酱'], price: 10 },
      { g: 4, n: ['สุกมาก', 'Well done', '全熟'], price: 0 },
      { g: 4, n: ['ไม่ใส่ผัก', 'No vegetables', '不要蔬菜'], price: 0 },
    ],
  },
  {
    id: SET_SWEET, n: ['ของหวาน', 'Desserts', '甜点'],
    rows: [
      { g: 3, n: ['หวานน้อย', 'Less sweet', '少糖'], price: 0 },
      { g: 2, n: ['ราดกะทิเพิ่ม', 'Extra coconut cream', '加椰浆'], price: 10 },
      { g: 2, n: ['เพิ่มไอศกรีม', 'Add ice cream', '加冰淇淋'], price: 25 },
      { g: 4, n: ['ไม่ใส่น้ำแข็ง', 'No ice', '去冰'], price: 0 },
    ],
  },
];

/**
 * Two capitals to draw on an item's picture, from its English name: 'Tom Yum Shrimp' gives TY, the
 * single word 'Scallop' gives SC, and a name without Latin letters gives '?'.
 */
function initials(en: string): string {
  // Signs and digits become spaces, so 'Sweet & Sour Pork' counts as Sweet, Sour, Pork and gives
  // SS, and a hyphen parts two words. The filter drops the empty texts that split leaves at the
  // ends, which have no first letter to take.
  const words = en.replace(/[^A-Za-z ]/g, ' ').split(/\s+/).filter(Boolean);
  return (words.length > 1 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2)).toUpperCase();
}

/**
 * Moves the red, green and blue parts of a colour by the same k, lighter for a positive one and
 * darker for a negative one. '#c0392b' with k = 7 gives '#c74032'.
 */
function shade(hex: string, k: number): string {
  // Expects '#' and six hex digits; the short three-digit form would be cut into the wrong parts.
  const n = parseInt(hex.slice(1), 16);
  // The limits keep a part within one byte, and the padding keeps it two digits wide: without it a
  // part of 5 would be written '5' and the colour would come out too short.
  const f = (c: number) => Math.max(0, Math.min(255, Math.round(c + k))).toString(16).padStart(2, '0');
  // The top part needs no mask, since six hex digits leave nothing above it.
  return `#${f(n >> 16)}${f((n >> 8) & 255)}${f(n & 255)}`;
}

/** Member prices: level n takes 5 n per cent off, to the whole baht. */
function memberPrice(price: number, level: number): string {
  // A price of 95 gives 90.25, so 90, at level 1, and 80.75, so 81, at level 3. Level 5 takes a
  // quarter off: 120 becomes 90.
  return money(Math.round(price * (1 - 0.05 * level)));
}

/**
 * Fills the database with the demo restaurant and writes the pictures its rows refer to. It
 * inserts with fixed ids and deletes nothing first, so it is meant for empty tables. The order of
 * the steps counts: items come before set menus, and both before the chef picks and vouchers,
 * which look up item ids by Thai name.
 */
export function seed(db: DB, opts: SeedOptions): void {
  // Writes one picture under imagesDir. A file of the same name is replaced, so seeding again into
  // the same folder leaves one copy.
  const img = (folder: string, name: string, data: string | Buffer) => {
    const dir = join(opts.imagesDir, folder);
    // `recursive` makes missing parent folders and also accepts a folder that is already there,
    // which matters because this runs for each picture, not once per folder.
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), data);
  };

  // The rows go in as one transaction, so an error such as an unknown set menu part leaves no
  // half-filled database. Picture files are outside it: those written before the error stay on
  // disk. The wrapped function runs through the call at its very end.
  db.transaction(() => {
    const kv = db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)');
    // ISO text in UTC, whatever the time zone of the machine.
    kv.run('seeded_at', new Date().toISOString());

    // The slot numbers are those in the column names: slot 1 is read from lng1_ columns, 2 from
    // lng2_, 3 from lng3_. They must also match the order inside N3.
    const lang = db.prepare('INSERT INTO languages (slot, code, text) VALUES (?, ?, ?)');
    lang.run(1, 'th', 'ไทย');
    lang.run(2, 'en', 'English');
    lang.run(3, 'cn', '中文');

    // Name, value and a short description, which is stored with the setting. Values may be written
    // as numbers or texts here; they are turned into text on insert.
    const conf: [string, string | number, string][] = [
      ['restaurant_name', 'ครัวบ้านสวน', 'name on tickets'],
      ['restaurant_name_en', 'Baan Suan Kitchen', 'name on tickets, second slot'],
      ['restaurant_name_cn', '花园厨房', 'name on tickets, third slot'],
      ['restaurant_address', '99/9 ถนนริมน้ำ แขวงบางรัก เขตบางรัก กรุงเทพฯ 10500', ''],
      ['restaurant_phone', '02-123-4567', ''],
      ['restaurant_tax_id', '0105559999999', ''],
      ['restaurant_logo', 'logo.png', 'receipt logo under /images/print_logo/'],
      ['IsBuffet', opts.buffet ? 1 : 0, '1: buffet restaurant'],
      ['IsBuffet_WarningTime', 15, 'minutes left that are marked'],
      ['Increase_prices_zone', 1, 'prices follow the zone of a moved table'],
      ['IsPrintChecker_Chk', 1, 'checker ticket before the order print'],
      ['Pelmo_Checker', 1, 'checker ticket before the order print'],
      ['IsSpecialGroup', 1, 'options under group tabs'],
      ['remark_special', 1, 'remark with extra price'],
      ['Item_Stock_Status', 'on', 'mark items out of stock'],
      ['MobileOrder_Sp_Review_Type', '1', 'list options under each line'],
      ['mobile_cancel_order_after_print', 'yes', 'printed lines may still be cancelled'],
      ['MainOrder_Payment_MemberDiscount_Show', 3, 'member discounts offered: 1 the member entry, 2 cash credit, 3 both'],
      ['Member_Register_Expire_Date', '1', 'expired from the expiry date on'],
      ['Member_Register_Expire_Suspend', '1', 'suspend expired members'],
      ['Member_Type_Discount', '1', 're-price orders at member check-in'],
      ['ServiceCharge1_Chk', 1, 'service charge in use'],
      ['ServiceCharge1_Percent', '10', 'service charge per cent'],
      ['ServiceCharge_Btn_Type', 0, 'service charge on by default'],
      ['Vat_Chk', 1, 'VAT in use'],
      ['Vat_Percent', '7', 'VAT per cent'],
      ['Vat_Btn', 0, 'VAT switch mode'],
      ['Vat_Include', 0, '0: VAT added to prices'],
      ['Vat_Type', 1, 'VAT on food and service charge'],
      ['Payment_Rounding', '0.25', 'cash rounding step'],
      ['PaymentCreditInput_Type', '1', ''],
      ['Payment_PaidBy_Ture', 1, 'e-wallet offered'],
      ['Printer_Canvas', 1, 'raster printing'],
      ['Printer_Canvas_Star', 0, 'raster printing for star printers'],
    ];
    const c = db.prepare('INSERT INTO conf (c_name, c_value, c_desc) VALUES (?, ?, ?)');
    // String() matters for the numeric entries: 15 has to be stored as the text '15', while a
    // bound number could end up as '15.0', as with the discount numbers of the members below.
    for (const [k, v, d] of conf) c.run(k, String(v), d);
    // The file name must stay the one in the restaurant_logo setting, and the folder the one its
    // description gives.
    img('print_logo', 'logo.png', logoPng());
    img('user', 'nopic.png', nopicPng());

    // The menus refer to these ids: food goes to printer 1 and drinks to printer 2. No menu points
    // at 3 or 4.
    const pr = db.prepare('INSERT INTO printers (printer_id, printer_name) VALUES (?, ?)');
    pr.run(1, 'Kitchen');
    pr.run(2, 'Bar');
    pr.run(3, 'Cashier');
    pr.run(4, 'Checker');

    // Floors
    const z = db.prepare('INSERT INTO zones (zone_id, lng1_c_name, lng2_c_name, lng3_c_name, img_name, zone_ext, price_rate, c_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const t = db.prepare(`INSERT INTO tables (table_id, zone_id, lng1_DisplayTableName, lng2_DisplayTableName, lng3_DisplayTableName, seats, c_seq)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Counted through all zones, not restarted per zone: A1 to A8 get 1 to 8, B1 gets 9, and the
    // last bar table gets 40.
    let tableId = 0;
    ZONES.forEach((zone, i) => {
      const file = `zone_${zone.id}.svg`;
      // An absent `ext` is stored as 'normal' and an absent rate as 0. The place in the list
      // becomes c_seq, so Riverside, with id 4, is sixth.
      z.run(zone.id, ...zone.n, file, zone.ext ?? 'normal', zone.rate ?? 0, i + 1);
      img('zone', file, zoneSvg(zone.colour, zone.n[1]));
      // Starts at 1 because k is also the number in the table's name and its c_seq; with a count
      // of 0 the body does not run.
      for (let k = 1; k <= zone.count; k++) {
        tableId++;
        const name = `${zone.prefix}${k}`;
        // Bar tables seat 2. The others go round 6, 8, 4 as k runs 1, 2, 3, so that a floor shows
        // tables of different sizes.
        t.run(tableId, zone.id, `โต๊ะ ${name}`, `Table ${name}`, `${name}号桌`, zone.prefix === 'BAR' ? 2 : 4 + (k % 3) * 2, k);
      }
    });

    // Prices are given as finished two-decimal texts, so they do not pass through money(). The
    // third entry, named as unlimited, has 0 minutes.
    const bt = db.prepare('INSERT INTO buffet_times (BuffetTime_id, BuffetTime_Name, lng1_c_name, lng2_c_name, lng3_c_name, BuffetTime_Minute, price_adult, price_child) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    bt.run(1, 'บุฟเฟ่ต์ 299 (90 นาที)', 'บุฟเฟ่ต์ 90 นาที', 'Buffet 90 minutes', '自助餐90分钟', 90, '299.00', '149.00');
    bt.run(2, 'พรีเมียม 499 (120 นาที)', 'บุฟเฟ่ต์พรีเมียม 120 นาที', 'Premium buffet 120 minutes', '高级自助餐120分钟', 120, '499.00', '249.00');
    bt.run(3, 'ไม่จำกัดเวลา 399', 'บุฟเฟ่ต์ไม่จำกัดเวลา', 'Unlimited buffet', '不限时自助餐', 0, '399.00', '199.00');

    // Options
    const sg = db.prepare('INSERT INTO special_groups (specialGroup_id, lng1_c_name, lng2_c_name, lng3_c_name, c_seq) VALUES (?, ?, ?, ?, ?)');
    SPECIAL_GROUPS.forEach((g, i) => sg.run(g.id, ...g.n, i + 1));
    const ss = db.prepare('INSERT INTO special_sets (setspecial_id, lng1_c_name, lng2_c_name, lng3_c_name) VALUES (?, ?, ?, ?)');
    const sp = db.prepare('INSERT INTO specials (setspecial_id, specialGroup_id, c_seq, lng1_c_name, lng2_c_name, lng3_c_name, price) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The set's own row goes in before its options, which carry its id.
    for (const set of SPECIAL_SETS) {
      ss.run(set.id, ...set.n);
      // c_seq runs through the whole set and does not restart per group: for drinks, sweetness
      // takes 1 to 3, the extras 4 and 5, the rest 6 and 7.
      set.rows.forEach((r, i) => sp.run(set.id, r.g, i + 1, ...r.n, money(r.price)));
    }

    // Menus and items
    const m = db.prepare(`INSERT INTO menus (menu_id, lng1_c_name, lng2_c_name, lng3_c_name, menu_ext, FileName, item_id, item_c_seq, buffet_only, printer_id, c_seq)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const it = db.prepare(`INSERT INTO items (item_id, menu_id, c_code, lng1_c_name, lng2_c_name, lng3_c_name, img_name, colour, price_org,
      Price_Total_1, Price_Total_2, Price_Total_3, Price_Total_4, Price_Total_5, stock_status, IsSetMenu, setspecial_id, c_seq)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Thai name to item id, filled by addItem. Set menus, chef picks and voucher items are written
    // by name above and below, and are resolved here, so none of them depends on a counted id.
    const byThai = new Map<string, number>();
    // One counter for menus and set menus alike: the dishes of MENUS take 1 to 145 and the five
    // set menus 146 to 150.
    let itemId = 0;
    // Inserts one item with its picture and gives back its id, which the set menus need for their
    // component rows. `seq` is the place within the menu, and `isSet` is 1 for a set menu and 0
    // for a dish.
    const addItem = (menuId: number, colour: string, s: ItemSeed, seq: number, isSet: number) => {
      itemId++;
      // Menu 1 gives the letter A, menu 2 B, and so on, followed by the place in two digits: the
      // first soup is A01 and the first set menu I01. Menu ids must stay within 1 to 26 for this
      // to be a letter.
      const code = `${String.fromCharCode(64 + menuId)}${String(seq).padStart(2, '0')}`;
      // Gives neighbours in a menu different shades of its colour. The shift lies between -30 and
      // 29: item 1 gets 7 and item 2 gets -16. As 37 and 60 share no factor, a shift comes back
      // only after 60 items.
      const col = shade(colour, ((itemId * 37) % 60) - 30);
      const file = `item_${itemId}.svg`;
      // A few dishes have run out today, so the stock mark has something to show.
      const stock = [9, 33, 58, 77, 101].includes(itemId) ? 'out_of_stock' : 'in_stock';
      // The values are bound by position, so they must follow the column list: the spread of the
      // names fills three columns, and the spread of the levels fills Price_Total_1 to
      // Price_Total_5 with 5 to 25 per cent off.
      it.run(itemId, menuId, code, ...s.n, file, col, money(s.price), ...[1, 2, 3, 4, 5].map((l) => memberPrice(s.price, l)), stock, isSet, s.set, seq);
      img('items', file, itemSvg(col, initials(s.n[1]), code));
      // Thai names have to be unique across the menus: a second item of the same name would take
      // over the entry, and set menus or vouchers would then point to it.
      byThai.set(s.n[0], itemId);
      return itemId;
    };
    MENUS.forEach((menu, i) => {
      // The two empty texts are item_id and item_c_seq; an ordinary menu finds its dishes by the
      // menu_id on the items, and only the chef's menu below carries a list of its own.
      m.run(menu.id, ...menu.n, menu.ext ?? 'normal', menu.file ?? '', '', '', menu.buffetOnly ? 1 : 0, menu.printer, i + 1);
      // The place restarts at 1 for each menu, while the item id keeps counting.
      menu.items.forEach((s, k) => addItem(menu.id, menu.colour, s, k + 1, 0));
    });
    const comp = db.prepare('INSERT INTO setmenu_components (set_item_id, item_id, c_seq) VALUES (?, ?, ?)');
    // Runs after the loop over MENUS, because the parts are looked up among the dishes inserted
    // there.
    SET_MENUS.forEach((s, k) => {
      // Puts the set itself into menu 9 as an item with IsSetMenu 1 and no options of its own. The
      // colour repeats that of menu 9 in MENUS, so change both together.
      const id = addItem(9, '#8e44ad', { n: s.n, price: s.price, set: 0 }, k + 1, 1);
      s.parts.forEach((p, j) => {
        const part = byThai.get(p);
        // A misspelt part stops the seeding and says which name it was, instead of leaving a set
        // with a part that leads nowhere. The throw also undoes the rows inserted so far.
        if (part === undefined) throw new Error(`set menu part ${p} is not an item`);
        // The parts keep the order in which SET_MENUS lists them.
        comp.run(id, part, j + 1);
      });
    });
    const picks = CHEF_PICKS.map((p) => byThai.get(p));
    // Checked before the join, which would turn an undefined id into an empty place in the list
    // without any error.
    if (picks.some((p) => p === undefined)) throw new Error('chef pick is not an item');
    // The two lists run side by side, ids and places: '1,57,14,39,73,89,101,149' and
    // '1,2,3,4,5,6,7,8'. The dishes stay in their own menus and are only referred to here. The id
    // -1 keeps clear of the numbers in MENUS, and c_seq 100 is above those of the other menus.
    m.run(-1, 'เมนูแนะนำ', "Chef's Picks", '厨师推荐', 'normal', '', picks.join(','), picks.map((_, i) => i + 1).join(','), 0, 1, 100);

    const bm = db.prepare('INSERT INTO buffet_menus (BuffetTime_id, menu_id, c_seq) VALUES (?, ?, ?)');
    // Each pair is a buffet time and the menus open during it, in display order. The grill buffet
    // (12), desserts and drinks come with all three; the premium time 2 adds the seafood buffet
    // (13) and the beer and wine menu (8). The cast is needed because the mixed arrays are typed
    // as number or number[].
    [[1, [12, 6, 7]], [2, [12, 13, 6, 7, 8]], [3, [12, 6, 7]]].forEach(([time, menus]) => (menus as number[]).forEach((menu, i) => bm.run(time, menu, i + 1)));

    // People
    const u = db.prepare('INSERT INTO users (UserNum, lng1_UserName, lng2_UserName, lng3_UserName, role, pass_salt, pass_hash) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Number, password, names and role. The role must be one of the keys of `rights` below, which
    // is indexed by it.
    const users: [string, string, N3, string][] = [
      [opts.demoUser, opts.demoPass, ['สมชาย ใจดี', 'Somchai Jaidee', '宋猜'], 'manager'],
      ['2001', '2001', ['มานี มีสุข', 'Manee Meesuk', '玛妮'], 'waiter'],
      ['9999', '9999', ['วิไล ศรีสุข', 'Wilai Srisuk', '维莱'], 'supervisor'],
    ];
    for (const [num, pass, names, role] of users) {
      // Called per user, and both parts of the result are stored: the hash is of no use for a
      // later login without its salt.
      const h = hashPassword(pass);
      u.run(num, ...names, role, h.salt, h.hash);
    }
    // The three names here are the ones user_permissions repeats below; a new right needs a row
    // here, a place in `rights` and an insert in the loop.
    const pl = db.prepare('INSERT INTO permission_list (Name, RequiresPassword) VALUES (?, ?)');
    pl.run('Cancel_Order', 1);
    pl.run('Cancel_Order_After_Printed', 2);
    pl.run('Discount_Permission', 0);
    const up = db.prepare('INSERT INTO user_permissions (UserNum, Name, IsPermission) VALUES (?, ?, ?)');
    // The numbers stand for Cancel_Order, Cancel_Order_After_Printed and Discount_Permission, in
    // that order. The manager may cancel but not after printing, the waiter has none of the three,
    // and the supervisor has them all, so the different answers to a right can be tried out.
    const rights: Record<string, [number, number, number]> = { manager: [1, 0, 1], waiter: [0, 0, 0], supervisor: [1, 1, 1] };
    // Each user gets a row for each right, with 0 for one that is refused, so a refusal is written
    // down and not shown by an absent row.
    for (const [num, , , role] of users) {
      const r = rights[role];
      up.run(num, 'Cancel_Order', r[0]);
      up.run(num, 'Cancel_Order_After_Printed', r[1]);
      up.run(num, 'Discount_Permission', r[2]);
    }
    // The codes belong to the two fixed users; the manager has none, as that number comes from the
    // options. The UserNum texts must match those in `users`.
    const ec = db.prepare('INSERT INTO employee_codes (code, UserNum) VALUES (?, ?)');
    ec.run('EMP001', '2001');
    ec.run('EMP002', '9999');

    const mem = db.prepare(`INSERT INTO members (MemCode, FName, LName, NickName, Mobile, BirthDay, Gender, Point_total, d_expire, e_status, DiscountNum, member_DiscountNum, cash_credit)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Twelve values for thirteen columns: the discount number at index 10 is bound twice, to
    // DiscountNum and member_DiscountNum, and the cash credit follows. The rows differ on purpose
    // in state: one is suspended, one has an expiry date of 2024-12-31 while its status is still
    // normal, and two have no real date, one written '0000-00-00' and the other as an empty text.
    const members: [string, string, string, string, string, string, string, number, string, string, number, string][] = [
      ['M0001', 'สมศรี', 'รักดี', 'ศรี', '0812345678', '1985-03-14', 'Female', 1250, '2100-01-01', 'normal', 2, '500.00'],
      ['M0002', 'ประยุทธ', 'มั่นคง', 'ยุทธ', '0819876543', '1979-11-02', 'Male', 430, '2027-06-30', 'normal', 1, '0.00'],
      ['M0003', 'John', 'Miller', 'Johnny', '0891112222', '1990-07-21', 'Male', 90, '0000-00-00', 'normal', 3, '0.00'],
      ['M0004', 'Lin', 'Wei', 'Lin', '0623334444', '1995-01-30', 'FeMale', 2040, '2100-01-01', 'normal', 5, '1000.00'],
      ['M0005', 'กมล', 'สุขใจ', 'มล', '0815556666', '1988-09-09', '', 15, '2024-12-31', 'normal', 1, '0.00'],
      ['M0006', 'อรุณ', 'แสงทอง', 'รุณ', '0867778888', '2000-05-05', 'Male', 0, '2100-01-01', 'suspend', 1, '0.00'],
      ['M0007', 'พิมพ์ใจ', 'ใจงาม', 'พิมพ์', '0810001111', '1992-12-12', 'Female', 660, '', 'normal', 4, '0.00'],
      ['M0008', 'Sarah', 'Connor', 'Sae', '0952223333', '1984-02-28', 'Female', 310, '2026-12-31', 'normal', 2, '200.00'],
    ];
    // Discount numbers are texts of whole numbers: a bound JS number would be stored as "2.0".
    for (const r of members) mem.run(...r.slice(0, 10), String(r[10]), String(r[10]), r[11]);

    // Named parameters, since 19 values in a row would be easy to mix up. A run needs a value for
    // each name, which is why the rows are laid over `base` first.
    const d = db.prepare(`INSERT INTO discounts (DiscountNum, lng1_c_name, lng2_c_name, lng3_c_name, e_status, DiscountCategory, IsExpire, Expire_DateFrom, Expire_DateTo,
      IsVoucher, DiscountType, Discount_Value, IsCode, IsCodeEmp, IsRemark, IsPermission, IsTrue, true_status, true_code)
      VALUES (@num, @th, @en, @cn, @status, @cat, @exp, @from, @to, @voucher, @type, @value, @code, @emp, @remark, @perm, @isTrue, @trueStatus, @trueCode)`);
    // What a discount is unless its row says otherwise: a percentage in normal state, without
    // expiry dates, code or remark. There is no default for num, the names and value, so a row has
    // to give those itself.
    const base = { status: 'normal', cat: 'Discount', exp: 0, from: '', to: '', voucher: 0, type: 'Percent', code: 0, emp: 0, remark: 0, perm: 0, isTrue: 0, trueStatus: '', trueCode: '' };
    // One row for each situation a discount can be in: percentage or baht, voucher with or without
    // a code, free item, staff and member credit. Number 10 has a date range that ended in April
    // 2024 and number 11 is cancelled, so both can be used to try a refusal. The numbers are
    // referred to by the voucher rows below.
    const discounts = [
      { num: 1, th: 'ส่วนลด 10%', en: '10% off', cn: '九折', value: '10' },
      { num: 2, th: 'ส่วนลด 50 บาท', en: '50 Baht off', cn: '减50泰铢', type: 'Baht', value: '50' },
      { num: 3, th: 'ส่วนลดพนักงาน 20%', en: 'Staff 20% off', cn: '员工八折', value: '20', emp: 1, perm: 1 },
      { num: 4, th: 'ส่วนลดวันเกิด 15%', en: 'Birthday 15% off', cn: '生日八五折', value: '15', remark: 1 },
      { num: 5, th: 'บัตรกำนัล 100 บาท', en: 'Gift voucher 100 Baht', cn: '100泰铢礼券', voucher: 1, type: 'Value', value: '100' },
      { num: 6, th: 'บัตรกำนัล 500 บาท (มีรหัส)', en: 'Gift voucher 500 Baht (code)', cn: '500泰铢礼券（凭码）', voucher: 1, type: 'Value', value: '500', code: 1 },
      { num: 7, th: 'คูปองเครื่องดื่มฟรี', en: 'Free drink coupon', cn: '免费饮料券', voucher: 1, type: 'Item', value: '0' },
      { num: 8, th: 'คูปองของหวานฟรี (มีรหัส)', en: 'Free dessert coupon (code)', cn: '免费甜点券（凭码）', voucher: 1, type: 'Item', value: '0', code: 1 },
      { num: 9, th: 'เครดิตเงินสดสมาชิก', en: 'Member cash credit', cn: '会员现金额度', cat: 'MemberCashCredit', type: 'Baht', value: '0' },
      { num: 10, th: 'โปรสงกรานต์ 20%', en: 'Songkran 20% off', cn: '泼水节八折', value: '20', exp: 1, from: '2024-04-10 00:00:00', to: '2024-04-16 23:59:59' },
      { num: 11, th: 'ส่วนลดเปิดร้าน (ยกเลิก)', en: 'Opening discount (withdrawn)', cn: '开业优惠（已取消）', value: '30', status: 'cancel' },
      { num: 20, th: 'ทรู ลด 15%', en: 'TrueYou 15% off', cn: 'TrueYou八五折', value: '15', isTrue: 1, trueStatus: 'REDEEM_BY_CAMPAIGN', trueCode: 'TY15OFF' },
      { num: 21, th: 'ทรู เครื่องดื่มฟรี', en: 'TrueYou free drink', cn: 'TrueYou免费饮料', voucher: 1, type: 'Item', value: '0', isTrue: 1, trueStatus: 'REDEEM_BY_CODE', trueCode: 'TYDRINK' },
    ];
    // `row` comes second so that its values win over the defaults: number 2 ends up with type
    // Baht, number 1 keeps Percent.
    for (const row of discounts) d.run({ ...base, ...row });
    // Codes are made for discounts 6 and 8, the two vouchers with `code` set to 1. They have to
    // exist in both places to belong together.
    const vc = db.prepare('INSERT INTO voucher_codes (code, DiscountNum, e_status) VALUES (?, ?, ?)');
    for (const code of ['GV500-0001', 'GV500-0002', 'GV500-0003']) vc.run(code, 6, 'unused');
    for (const code of ['DS-1001', 'DS-1002']) vc.run(code, 8, 'unused');
    // A voucher redeemed on an earlier day, and one the restaurant has withdrawn.
    vc.run('GV500-USED', 6, 'used');
    // Together with the row before it, this gives a code for each of the three states: unused,
    // used and cancel.
    vc.run('GV500-VOID', 6, 'cancel');
    // The items a free-item voucher can be used for. The discounts 7, 8 and 21 are the ones of
    // type Item, and each needs its rows here.
    const vi = db.prepare('INSERT INTO voucher_items (DiscountNum, item_id) VALUES (?, ?)');
    // The names must be written exactly as in MENUS, as they are keys of byThai; these three give
    // the items 101, 104 and 107.
    for (const name of ['ชาไทยเย็น', 'กาแฟเย็น', 'น้ำมะนาว']) vi.run(7, byThai.get(name));
    for (const name of ['ข้าวเหนียวมะม่วง', 'บัวลอย', 'ทับทิมกรอบ']) vi.run(8, byThai.get(name));
    for (const name of ['ชาไทยเย็น', 'ชาเขียวเย็น']) vi.run(21, byThai.get(name));

    const b = db.prepare('INSERT INTO banks (Bank_id, Bank_Code, lng1_BanK_Name, lng2_BanK_Name, lng3_BanK_Name, Bank_Pic, QRCode_Pic, account_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // Id, code, names, the colour of the drawn logo and the account number. The colour goes into
    // the picture and is not stored in the table.
    const banks: [number, string, N3, string, string][] = [
      [1, 'KSB', ['ธนาคารกรุงสยาม', 'Krung Siam Bank', '暹罗银行'], '#1b75bc', '123-4-56789-0'],
      [2, 'TFB', ['ธนาคารเกษตรไทย', 'Thai Farmers Bank', '泰农银行'], '#138f2d', '234-5-67890-1'],
      [3, 'GSB', ['ธนาคารทะเลทอง', 'Golden Sea Bank', '金海银行'], '#d4a017', '345-6-78901-2'],
    ];
    for (const [id, code, names, colour, account] of banks) {
      // Both file names come from the code in small letters, KSB giving ksb.svg and ksb_qr.svg, so
      // two banks must not share a code. The same names are stored in the row and used for the
      // files, which keeps the two in step.
      const pic = `${code.toLowerCase()}.svg`;
      const qr = `${code.toLowerCase()}_qr.svg`;
      b.run(id, code, ...names, pic, qr, account);
      img('bank', pic, bankSvg(colour, code));
      // The first text, code and account joined by a colon, is what the QR picture is made from;
      // the second is a caption with the English name, marked as a demo.
      img('qrcode', qr, qrSvg(`${code}:${account}`, `${names[1]} ${account} (demo)`));
    }
  })();
}
