import type { Accounts } from "./accounts.js";
import type { CheckIns } from "./checkin.js";
import { Clock } from "./clock.js";
import type { Db } from "./db.js";
import { productKindOf } from "./pictures.js";

/** The demo accounts. The password comes from the server's settings. */
export const DEMO_MOBILE = "13800000000";
export const EMPTY_MOBILE = "13900000000";
/** The demo password when the DEMO_PASSWORD setting is not given. */
export const DEFAULT_DEMO_PASSWORD = "senhe2026";

/** A small deterministic random source, so the demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BRANDS: [string, string, string][] = [
  ["bc1001", "森木家居", "SENMU HOME"],
  ["bc1002", "禾光照明", "HEGUANG LIGHTING"],
  ["bc1003", "栖居布艺", "QIJU TEXTILE"],
  ["bc1004", "朴作木器", "PUZUO WOODWORK"],
  ["bc1005", "云岚卫浴", "YUNLAN BATH"],
  ["bc1006", "拾光软装", "SHIGUANG DECOR"],
  ["bc1007", "青石瓷砖", "QINGSHI TILE"],
  ["bc1008", "暖阁地板", "NUANGE FLOOR"],
];

// type, description, cost, monthly limit, position (sent out of type order; the page sorts).
const COUPON_KINDS: [number, string, number, number, number][] = [
  [3, "满200减20券", 5, 3, 1],
  [1, "会员购买优惠券", 15, 1, 2],
  [4, "满500减50券", 8, 2, 3],
  [2, "5元无门槛券", 3, 5, 4],
];

// title, price as written, commission rate, rebate, image
const CPS_ITEMS: [string, string, number, number, string][] = [
  ["北欧实木餐椅 两把装", "199", 0.2, 5.0, "/upload/cps/s_chair_01.jpg"],
  ["极简陶瓷花瓶 哑光白", "89.9", 0.15, 3.2, "/upload/cps/vase_02.jpg"],
  ["棉麻抱枕套 45×45", "128.0", 0.12, 12.5, "/upload/cps/s_pillow_03.jpg"],
  ["胡桃木边几 圆形", "1299", 0.08, 52.0, "/upload/cps/table_04.jpg"],
  ["香薰蜡烛礼盒", "45.5", 0.25, 2.0, "/upload/cps/s_candle_05.jpg"],
  ["羊毛手工地毯 160×230", "359.0", 0.1, 18.8, "/upload/cps/rug_06.jpg"],
];

const SKU_NAMES = [
  "意式真皮沙发 三人位",
  "岩板餐桌 1.6米",
  "实木双人床 1.8米",
  "智能马桶 一体式",
  "吸顶灯 客厅主灯",
  "布艺单人椅",
  "大理石茶几",
  "衣柜 定制款",
  "复合木地板 每平米",
  "窗帘 遮光款",
];

function brandsOf(db: Db): { id: string; name: string }[] {
  return db.prepare("SELECT id, name FROM brands ORDER BY id").all() as { id: string; name: string }[];
}

/** Adds n commission orders to a user, spread over the last 60 days, in every status and channel. */
export function seedOrders(db: Db, clock: Clock, userId: number, n: number, seed = 7): void {
  const rand = seededRandom(seed + userId * 31 + n);
  const brands = brandsOf(db);
  const insert = db.prepare(
    `INSERT INTO commission_orders (user_id, sku_name, sku_id, brand_id, brand_name, status, source, third_platform_type,
       third_platform, count_price_cents, commission_rate_bp, revenues_cents, type, images, attrs, read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = clock.nowMs();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const brand = brands[i % brands.length];
      const status = [1, 2, 3, 3, 4, 1, 3][i % 7];
      const source = [1, 3, 4][i % 3];
      const tbk = source !== 3;
      // Every fourth price is whole yuan, so the amounts come as integers and as fractions.
      const price = i % 4 === 0 ? (50 + Math.floor(rand() * 3000)) * 100 : 5000 + Math.floor(rand() * 300000);
      const rateBp = [500, 1000, 1500, 2000, 800][i % 5];
      const revenues = Math.round((price * rateBp) / 10000);
      const images =
        i % 9 === 8
          ? null
          : JSON.stringify([
              `/upload/order/${i % 3 === 0 ? "g_" : ""}order_${(i % 12) + 1}-${productKindOf(SKU_NAMES[i % SKU_NAMES.length])}.jpg`,
            ]);
      const attrs = i % 2 === 0 ? JSON.stringify(["颜色:原木色", "尺寸:标准"]) : null;
      const at = now - Math.floor(((i + rand()) / Math.max(1, n)) * 60 * 86400000);
      insert.run(
        userId,
        SKU_NAMES[i % SKU_NAMES.length],
        `sku${100000 + i}`,
        brand.id,
        source === 4 ? `${brand.name}旗舰店` : brand.name,
        status,
        source,
        tbk ? "tb" : "senhe",
        tbk ? "淘宝" : "森禾",
        price,
        rateBp,
        revenues,
        tbk ? 1 : 2,
        images,
        attrs,
        i % 3 === 0 ? 0 : 1,
        at,
      );
    }
  })();
}

/**
 * Adds n high-commission entries. They cycle through the shapes the page must read: marketplace
 * products with a commission rate (types 1 and 2), brand products with a member price (type 1 with a
 * real member price, type 2 with a sku), and type-2 products without a sku id.
 */
export function seedHighCommission(db: Db, n: number): void {
  const brands = brandsOf(db);
  const start = (
    db.prepare("SELECT COALESCE(MAX(position), 0) AS p FROM high_commission").get() as { p: number }
  ).p;
  const insert = db.prepare(
    `INSERT INTO high_commission (type, name, price_cents, sku_id, sku_price_cents, sku_dp_price_cents, sku_dp_real,
       sku_id_text, sku_rebate_pct, commission_rate_bp, brand_id, imgs, sku_images, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let k = 0; k < n; k++) {
      const i = start + k + 1;
      const brand = brands[i % brands.length];
      const name = `${brand.name} ${SKU_NAMES[i % SKU_NAMES.length]}`;
      // Each picture's name says what it shows, so the stand-in CDN draws the product of the title.
      const kind = productKindOf(name);
      const imgs = JSON.stringify([
        `/upload/goods/g_hc_${i}-${kind}.jpg`,
        `/upload/goods/g_hc_${i}_b-${kind}.jpg`,
      ]);
      const skuImages = JSON.stringify([`/upload/sku/s_hc_${i}-${kind}.jpg`]);
      const base = 100 + ((i * 37) % 20) * 50;
      switch (i % 6) {
        case 1: // type 1, marketplace: 淘宝, list price from the product
          insert.run(
            1,
            name,
            base * 100 - 1,
            1000 + i,
            base * 100,
            null,
            0,
            0,
            null,
            2000,
            brand.id,
            imgs,
            skuImages,
            i,
          );
          break;
        case 2: // type 1, brand direct with a real member price
          insert.run(
            1,
            name,
            base * 100 + 50,
            1000 + i,
            base * 100,
            base * 85,
            1,
            1,
            10,
            0,
            brand.id,
            imgs,
            null,
            i,
          );
          break;
        case 3: // type 2, marketplace: list price from the sku
          insert.run(
            2,
            name,
            base * 100,
            1000 + i,
            base * 120,
            base * 100,
            0,
            1,
            5,
            550,
            brand.id,
            null,
            skuImages,
            i,
          );
          break;
        case 4: // type 2, brand direct with a sku: member price and rebate
          insert.run(2, name, 12000, 5, 10000, 8500, 0, 0, 10, 0, brand.id, imgs, skuImages, i);
          break;
        case 5: // type 2 without a sku id: no label, member texts or earnings
          insert.run(
            2,
            name,
            base * 100,
            0,
            base * 100,
            base * 90,
            0,
            0,
            10,
            0,
            brand.id,
            imgs,
            skuImages,
            i,
          );
          break;
        default: // type 1 brand direct without a member price
          insert.run(
            1,
            name,
            base * 100,
            1000 + i,
            base * 100,
            null,
            0,
            0,
            8,
            0,
            brand.id,
            null,
            skuImages,
            i,
          );
      }
    }
  })();
}

function seedCatalogue(db: Db, clock: Clock): void {
  const brand = db.prepare("INSERT INTO brands (id, name, en_name, logo, hot_img) VALUES (?, ?, ?, ?, ?)");
  for (const [id, name, en] of BRANDS)
    brand.run(id, name, en, `/upload/brand/logo_${id}.png`, `/upload/goods/g_hot_${id}.jpg`);
  const kind = db.prepare(
    "INSERT INTO coupon_kinds (type, description, cost, limit_month, position) VALUES (?, ?, ?, ?, ?)",
  );
  for (const k of COUPON_KINDS) kind.run(...k);
  const item = db.prepare(
    `INSERT INTO cps_items (id, title, link, convert_link, image, price, commission_rate, cps_id, third_type, rebate,
       updated_at, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  CPS_ITEMS.forEach(([title, price, rate, rebate, image], i) => {
    const id = 6400000001 + i;
    item.run(
      1001 + i,
      title,
      `https://item.taobao.com/item.htm?id=${id}`,
      `https://uland.taobao.com/item/edetail?id=${id}`,
      image,
      price,
      rate,
      `cps${id}`,
      1,
      rebate,
      clock.nowMs() - i * 3600000,
      i,
    );
  });
  seedHighCommission(db, 36);
}

/** A month of history for the demo user: check-ins, brand gifts, exchanges, orders, withdrawals. */
function seedHistory(db: Db, clock: Clock, checkIns: CheckIns, userId: number): void {
  const rand = seededRandom(2026);
  const today = clock.day();
  const exchange = (at: number, type: number) => {
    checkIns.exchange(userId, String(type), at);
  };
  // Last month and this month up to yesterday, with a few missed days.
  for (let back = 45; back >= 1; back--) {
    const day = Clock.addDays(today, -back);
    if (rand() < 0.2) continue;
    checkIns.record(userId, clock.atDay(day, 8 + Math.floor(rand() * 12), Math.floor(rand() * 60)));
  }
  const thisMonth = clock.month();
  const lastMonthDay = Clock.addDays(`${thisMonth}-01`, -1);
  exchange(clock.atDay(lastMonthDay, 20), 1);
  exchange(clock.atDay(lastMonthDay, 21), 2);
  // This month's exchanges, when the month's rewards allow them (the rules refuse them otherwise).
  const yesterday = Clock.addDays(today, -1);
  if (yesterday.startsWith(thisMonth)) {
    exchange(clock.atDay(yesterday, 21), 2);
    exchange(clock.atDay(yesterday, 22), 3);
  }
  const collect = db.prepare(
    "INSERT OR IGNORE INTO brand_collections (user_id, brand_id, at) VALUES (?, ?, ?)",
  );
  collect.run(userId, "bc1002", clock.nowMs() - 10 * 86400000);
  collect.run(userId, "bc1005", clock.nowMs() - 3 * 86400000);
  seedOrders(db, clock, userId, 48);
  const withdraw = db.prepare("INSERT INTO withdrawals (user_id, amount_cents, at) VALUES (?, ?, ?)");
  withdraw.run(userId, 20000, clock.nowMs() - 40 * 86400000);
  withdraw.run(userId, 15050, clock.nowMs() - 12 * 86400000);
}

/** Seeds a new database: the catalogue, the demo account with its history, an empty account. */
export async function seedDatabase(
  db: Db,
  clock: Clock,
  accounts: Accounts,
  checkIns: CheckIns,
  demoPassword: string,
): Promise<void> {
  if (db.prepare("SELECT 1 FROM users LIMIT 1").get()) return;
  seedCatalogue(db, clock);
  const demoId = await accounts.createUser(DEMO_MOBILE, demoPassword, {
    nickname: "森禾设计师",
    profile_img: "/upload/avatar/avatar_demo.png",
    sex: 2,
    province: 310000,
    city: 310100,
    district: 310104,
    job: "室内设计师",
    description: "专注北欧与现代极简风格",
    tags: "[1,3,5]",
    auth_title: "认证室内设计师",
    promotion_channel_key: "senhe-demo",
    email: "demo@senhe.example",
    email_status: 1,
    certified: 1,
    bound_tbk: 0,
    auth_type_update_time: clock.nowMs() - 90 * 86400000,
    created_at: clock.nowMs() - 400 * 86400000,
  });
  seedHistory(db, clock, checkIns, demoId);
  await accounts.createUser(EMPTY_MOBILE, demoPassword, { nickname: "新用户" });
}
