/**
 * The image CDN stand-in's pictures: small, deterministic SVGs that look like the product's own.
 * A product picture shows what its path names (`…-sofa.jpg`, `s_chair_01.jpg`), carousel banners and
 * the 森禾严选 cards carry their headline and a call to action, brand logos the brand's name, and
 * the pages' scene pictures (brand covers, outfits, guides) show a furnished room. Every text drawn
 * comes from the tables here, never from the request path.
 */
import { createHash } from "node:crypto";

/** The kinds of product a picture can show; a path names one of them. */
export const PRODUCT_KINDS = [
  "dining-table",
  "coffee-table",
  "side-table",
  "dining-chair",
  "armchair",
  "ceiling-lamp",
  "floor-lamp",
  "sofa",
  "bed",
  "toilet",
  "wardrobe",
  "sideboard",
  "flooring",
  "curtain",
  "vase",
  "pillow",
  "candle",
  "rug",
  "tiles",
] as const;
/**
 * Derived from the list, so a new kind is added there and then needs its own case in product,
 * whose switch has no default. The list's length and order also decide which product a path
 * without a known kind gets.
 */
export type ProductKind = (typeof PRODUCT_KINDS)[number];

/** Older names in the seeded paths. */
const ALIASES: Record<string, ProductKind> = { chair: "dining-chair", table: "side-table" };

/** The kind a product's title names ("意式真皮沙发 三人位" → sofa); a sideboard when it names none. */
export function productKindOf(title: string): ProductKind {
  // The first match wins, so the order is part of the rule. Narrow words stand before the wider
  // ones they contain: "吸顶灯" before "灯", "餐椅" before "椅". "瓷砖" comes late because it is also part
  // of a brand name: "青石瓷砖 意式真皮沙发" meets "沙发" first and becomes a sofa.
  const words: [RegExp, ProductKind][] = [
    [/沙发/, "sofa"],
    [/餐桌/, "dining-table"],
    [/茶几/, "coffee-table"],
    [/边几/, "side-table"],
    [/床/, "bed"],
    [/马桶/, "toilet"],
    [/吸顶灯/, "ceiling-lamp"],
    [/灯/, "floor-lamp"],
    [/餐椅/, "dining-chair"],
    [/椅/, "armchair"],
    [/衣柜/, "wardrobe"],
    [/地板/, "flooring"],
    [/窗帘/, "curtain"],
    [/花瓶/, "vase"],
    [/抱枕/, "pillow"],
    [/蜡烛/, "candle"],
    [/地毯/, "rug"],
    [/瓷砖/, "tiles"],
    // Brand words last: "云岚卫浴 吸顶灯" is a lamp.
    [/卫浴/, "toilet"],
  ];
  return words.find(([word]) => word.test(title))?.[1] ?? "sideboard";
}

/** The seeded brands: name, English name, and the kind of product each sells. */
const BRAND_LOOKS: Record<string, { name: string; en: string; kind: ProductKind; color: string }> = {
  bc1001: { name: "森木家居", en: "SENMU HOME", kind: "sofa", color: "#3f6b4f" },
  bc1002: { name: "禾光照明", en: "HEGUANG LIGHTING", kind: "floor-lamp", color: "#c08a2d" },
  bc1003: { name: "栖居布艺", en: "QIJU TEXTILE", kind: "curtain", color: "#8a5a7a" },
  bc1004: { name: "朴作木器", en: "PUZUO WOODWORK", kind: "sideboard", color: "#8b5a36" },
  bc1005: { name: "云岚卫浴", en: "YUNLAN BATH", kind: "toilet", color: "#3b78a8" },
  bc1006: { name: "拾光软装", en: "SHIGUANG DECOR", kind: "vase", color: "#b5654a" },
  bc1007: { name: "青石瓷砖", en: "QINGSHI TILE", kind: "tiles", color: "#4f6d7a" },
  bc1008: { name: "暖阁地板", en: "NUANGE FLOOR", kind: "flooring", color: "#9a6b3f" },
};
/**
 * Keys keep the order in which they are written above, and brand covers pick by position in this
 * list. Moving a brand there changes which product each cover shows.
 */
const BRAND_IDS = Object.keys(BRAND_LOOKS);

/** Headline, subline, call to action and product of each carousel banner and 森禾严选 card. */
const BANNERS: Record<
  string,
  { title: string; sub: string; action: string; kind: ProductKind; hue: number }
> = {
  vip_banner_01: {
    title: "会员专享 春季焕新",
    sub: "精选家具 会员价再享返佣",
    action: "立即抢购",
    kind: "sofa",
    hue: 8,
  },
  vip_banner_02: {
    title: "设计师选品节",
    sub: "千款好物 设计师专享价",
    action: "去选品",
    kind: "floor-lamp",
    hue: 172,
  },
  vip_banner_03: {
    title: "品牌直供 低至五折",
    sub: "大牌直发 正品保障",
    action: "马上看看",
    kind: "armchair",
    hue: 215,
  },
  xuanpin_1: {
    title: "森禾严选 · 客厅好物",
    sub: "沙发 茶几 地毯 一站配齐",
    action: "去看看",
    kind: "sofa",
    hue: 28,
  },
  xuanpin_2: {
    title: "灯光专场 · 满减",
    sub: "主灯 氛围灯 限时直降",
    action: "去看看",
    kind: "ceiling-lamp",
    hue: 255,
  },
  xuanpin_3: {
    title: "全屋定制 · 收纳",
    sub: "衣柜 餐边柜 量尺上门",
    action: "去看看",
    kind: "wardrobe",
    hue: 140,
  },
};

/** The room of each scene picture: its wall, its floor and what stands in it. */
const SCENES: Record<string, { wall: string; floor: string; kinds: ProductKind[] }> = {
  dapei_1: { wall: "#efe6da", floor: "#c9a27a", kinds: ["floor-lamp", "sofa", "coffee-table"] },
  dapei_2: { wall: "#e9ecef", floor: "#cfc7bd", kinds: ["bed", "side-table"] },
  dapei_3: { wall: "#ece4d4", floor: "#8b5a36", kinds: ["sideboard", "armchair", "floor-lamp"] },
  guide_1: { wall: "#e8eef0", floor: "#d7c4a8", kinds: ["sofa"] },
  guide_2: { wall: "#2f3b4a", floor: "#55606d", kinds: ["ceiling-lamp", "floor-lamp"] },
  guide_3: { wall: "#f1ebe3", floor: "#b98d62", kinds: ["sideboard"] },
};

/** Colour sets for products: body, shade, accent, backdrop. */
const PALETTES = [
  { body: "#8c9a8a", shade: "#5f6e5d", accent: "#c9a27a", wall: "#eef1ec" },
  { body: "#c7a27c", shade: "#8b6a4a", accent: "#5b4636", wall: "#f5efe7" },
  { body: "#9aa8b6", shade: "#66778a", accent: "#3b4a5c", wall: "#eef2f6" },
  { body: "#d29b83", shade: "#a86d57", accent: "#6b4a3f", wall: "#f7eee9" },
  { body: "#e4dccf", shade: "#b9ad9a", accent: "#7c6a55", wall: "#f4f1ec" },
  { body: "#6f7f99", shade: "#4a5870", accent: "#d8b26e", wall: "#edf0f5" },
];

/**
 * A ready-made attribute, spliced into each text tag. The font names carry no quotes of their own,
 * because a double quote would end the attribute.
 */
const FONT = `font-family="PingFang SC, Hiragino Sans GB, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`;

/**
 * The source of all variety in the pictures: byte 0 picks the palette and byte 2 the product when
 * the path names none. The same path gives the same bytes, so a picture stays the same across
 * requests and restarts without being stored.
 */
function digestOf(path: string): Buffer {
  return createHash("sha256").update(path).digest();
}

/** An SVG document; `what` names the picture ("product sofa", "banner vip_banner_01", …) for tests. */
function svg(what: string, width: number, height: number, body: string): string {
  // Nothing is escaped here, so the name and the body must come from this module's own tables and
  // numbers, never straight from a path. The namespace is required for the text to display as a
  // standalone image, and the viewBox lets it scale to the size the page gives it.
  return `<svg xmlns="http://www.w3.org/2000/svg" data-picture="${what}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

type Palette = (typeof PALETTES)[number];

/** One product drawn in a 300 × 300 box standing on the line y = 250. */
function product(kind: ProductKind, p: Palette): string {
  // Returns bare shapes, not a document; the caller wraps them and may move or scale them. Within
  // each drawing later shapes cover earlier ones, so the order of the elements matters as much as
  // their coordinates. The wall colour is left to the caller.
  const { body, shade, accent } = p;
  switch (kind) {
    case "sofa":
      // Back first, then seat and cushions, then the arms, which hide the cushions' outer ends,
      // and the feet last.
      return `<rect x="50" y="120" width="200" height="70" rx="14" fill="${shade}"/><rect x="62" y="170" width="176" height="40" rx="8" fill="${body}"/><rect x="68" y="130" width="80" height="48" rx="10" fill="${body}"/><rect x="152" y="130" width="80" height="48" rx="10" fill="${body}"/><rect x="38" y="150" width="30" height="68" rx="12" fill="${shade}"/><rect x="232" y="150" width="30" height="68" rx="12" fill="${shade}"/><rect x="58" y="218" width="8" height="22" fill="${accent}"/><rect x="234" y="218" width="8" height="22" fill="${accent}"/>`;
    case "armchair":
      return `<rect x="90" y="100" width="120" height="90" rx="22" fill="${shade}"/><rect x="98" y="165" width="104" height="40" rx="10" fill="${body}"/><rect x="76" y="140" width="28" height="72" rx="12" fill="${body}"/><rect x="196" y="140" width="28" height="72" rx="12" fill="${body}"/><path d="M96 212 L88 244 M204 212 L212 244" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>`;
    case "dining-chair":
      return `<rect x="105" y="70" width="90" height="14" rx="7" fill="${accent}"/><rect x="112" y="84" width="8" height="80" fill="${accent}"/><rect x="180" y="84" width="8" height="80" fill="${accent}"/><rect x="120" y="100" width="60" height="8" fill="${accent}"/><rect x="98" y="160" width="110" height="18" rx="6" fill="${body}"/><path d="M108 178 L100 246 M198 178 L206 246 M130 178 L128 236 M176 178 L178 236" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>`;
    case "dining-table":
      // The cup (118 + 16) and the vase (96 + 38) both end at y = 134, the upper edge of the table
      // top, so they stand on it. Moving the top means moving both.
      return `<rect x="40" y="140" width="220" height="16" rx="4" fill="${accent}"/><rect x="40" y="134" width="220" height="8" rx="3" fill="${body}"/><path d="M62 156 L56 246 M238 156 L244 246" stroke="${accent}" stroke-width="9" stroke-linecap="round"/><rect x="95" y="118" width="26" height="16" rx="3" fill="#ffffff" opacity="0.9"/><path d="M190 96 q8 -16 16 0 v38 h-16 z" fill="#ffffff" opacity="0.85"/>`;
    case "coffee-table":
      // The top is drawn twice: filled first, then as an outline after the veins, so that the
      // veins do not run over its edge.
      return `<ellipse cx="150" cy="170" rx="110" ry="26" fill="#f2f0ec"/><path d="M70 165 q40 -10 60 6 M150 160 q30 12 70 0" stroke="#b9b4ab" stroke-width="2" fill="none"/><ellipse cx="150" cy="170" rx="110" ry="26" fill="none" stroke="${shade}" stroke-width="3"/><path d="M90 190 L84 244 M210 190 L216 244 M150 196 L150 236" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>`;
    case "side-table":
      return `<ellipse cx="150" cy="140" rx="70" ry="14" fill="${accent}"/><rect x="80" y="140" width="140" height="10" fill="${shade}"/><rect x="143" y="150" width="14" height="80" fill="${accent}"/><ellipse cx="150" cy="236" rx="44" ry="9" fill="${accent}"/><path d="M138 104 q12 -22 24 0 v32 h-24 z" fill="${body}"/>`;
    case "bed":
      // The cover starts 16 units below the white sheet and leaves a strip of it visible; the
      // pillows come after both and lie on top.
      return `<rect x="40" y="100" width="220" height="70" rx="10" fill="${accent}"/><rect x="40" y="160" width="220" height="50" rx="8" fill="#ffffff"/><rect x="40" y="176" width="220" height="40" rx="8" fill="${body}"/><rect x="60" y="146" width="70" height="26" rx="12" fill="#f4f1ec"/><rect x="170" y="146" width="70" height="26" rx="12" fill="#f4f1ec"/><rect x="46" y="216" width="10" height="26" fill="${shade}"/><rect x="244" y="216" width="10" height="26" fill="${shade}"/>`;
    case "toilet":
      // White and grey are fixed here, so the palette changes only the button and the seat.
      return `<rect x="108" y="70" width="84" height="70" rx="10" fill="#ffffff" stroke="#c9d3dc" stroke-width="3"/><rect x="140" y="80" width="20" height="6" rx="3" fill="${shade}"/><path d="M92 150 h116 q0 50 -40 62 l4 32 h-44 l4 -32 q-40 -12 -40 -62 z" fill="#ffffff" stroke="#c9d3dc" stroke-width="3"/><ellipse cx="150" cy="150" rx="58" ry="10" fill="${body}"/>`;
    case "ceiling-lamp":
      // This lamp hangs from the top of the box instead of standing on the floor line. Its light
      // is a translucent shape falling to y = 240.
      return `<ellipse cx="150" cy="56" rx="92" ry="18" fill="${body}"/><ellipse cx="150" cy="52" rx="80" ry="12" fill="#fffbe8"/><path d="M70 74 L20 240 H280 L230 74 Z" fill="#fff6c8" opacity="0.45"/>`;
    case "floor-lamp":
      // The light cone comes before the pole, which therefore keeps its full colour in front of
      // it.
      return `<path d="M112 60 h76 l22 64 h-120 z" fill="${body}"/><path d="M100 124 L60 250 H240 L200 124 Z" fill="#fff6c8" opacity="0.35"/><rect x="146" y="124" width="8" height="112" fill="${accent}"/><ellipse cx="150" cy="240" rx="36" ry="8" fill="${accent}"/>`;
    case "wardrobe":
      // The two lines at x = 123 and 177 divide the 160-wide body into three doors of 53, 54 and
      // 53; each handle sits beside a line.
      return `<rect x="70" y="40" width="160" height="200" rx="4" fill="${body}"/><path d="M123 44 V236 M177 44 V236" stroke="${shade}" stroke-width="3"/><rect x="114" y="130" width="4" height="26" rx="2" fill="${accent}"/><rect x="128" y="130" width="4" height="26" rx="2" fill="${accent}"/><rect x="168" y="130" width="4" height="26" rx="2" fill="${accent}"/><rect x="76" y="240" width="10" height="8" fill="${shade}"/><rect x="214" y="240" width="10" height="8" fill="${shade}"/>`;
    case "sideboard":
      return `<rect x="40" y="130" width="220" height="90" rx="4" fill="${body}"/><path d="M113 134 V216 M187 134 V216" stroke="${shade}" stroke-width="3"/><circle cx="104" cy="175" r="4" fill="${accent}"/><circle cx="122" cy="175" r="4" fill="${accent}"/><circle cx="196" cy="175" r="4" fill="${accent}"/><path d="M56 220 L50 246 M244 220 L250 246" stroke="${accent}" stroke-width="7" stroke-linecap="round"/><path d="M80 130 q6 -30 14 -30 q8 0 12 30 z" fill="${shade}"/><rect x="180" y="104" width="44" height="26" rx="3" fill="#ffffff" opacity="0.85"/>`;
    case "flooring":
      // Six planks narrow towards the back: each is 60 wide at the front edge and 12 at the far
      // edge. The first starts at x = -20 and the last ends at 340, so the floor runs out of the
      // box on both sides.
      return `${[0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<path d="M${-20 + i * 60} 250 L${118 + i * 14} 110 L${130 + i * 14} 110 L${40 + i * 60} 250 Z" fill="${i % 2 ? body : shade}"/>`,
        )
        .join("")}<path d="M0 160 H300 M0 200 H300" stroke="${accent}" stroke-width="1.5" opacity="0.5"/>`;
    case "curtain":
      // The two halves mirror each other around x = 150 (44 and 256 add up to 300), so a change on
      // one side needs its counterpart on the other. The window is drawn first, behind them.
      return `<rect x="60" y="60" width="180" height="170" fill="#dff1fb"/><path d="M150 60 V230 M60 145 H240" stroke="#ffffff" stroke-width="6"/><rect x="40" y="50" width="220" height="8" rx="4" fill="${accent}"/><path d="M44 58 h56 q-8 90 10 176 h-70 q-6 -90 4 -176 z" fill="${body}"/><path d="M256 58 h-56 q8 90 -10 176 h70 q6 -90 -4 -176 z" fill="${body}"/><path d="M60 60 q4 80 -6 172 M240 60 q-4 80 6 172" stroke="${shade}" stroke-width="3" fill="none"/>`;
    case "vase":
      // The stems start at y = 120, just inside the vase's mouth at 118, and are drawn before it
      // so that the vase hides their ends.
      return `<path d="M150 120 q-6 -50 -30 -70 M150 120 q4 -60 24 -78 M150 120 q10 -40 44 -52" stroke="#6b8f5e" stroke-width="4" fill="none"/><circle cx="120" cy="50" r="10" fill="${accent}"/><circle cx="174" cy="42" r="9" fill="#e7c7a9"/><circle cx="194" cy="68" r="8" fill="${accent}"/><path d="M130 118 h40 v12 q40 34 30 84 q-8 30 -50 30 q-42 0 -50 -30 q-10 -50 30 -84 z" fill="#f7f5f1" stroke="#d8d2c8" stroke-width="3"/>`;
    case "pillow":
      return `<path d="M70 90 Q150 74 230 90 Q246 150 230 210 Q150 226 70 210 Q54 150 70 90 Z" fill="${body}" stroke="${shade}" stroke-width="5"/><path d="M100 120 Q150 112 200 120 M100 180 Q150 188 200 180" stroke="${shade}" stroke-width="2" opacity="0.5" fill="none"/>`;
    case "candle":
      return `<rect x="60" y="160" width="180" height="80" rx="6" fill="${body}"/><rect x="60" y="160" width="180" height="16" fill="${shade}"/><rect x="144" y="160" width="12" height="80" fill="${accent}"/><rect x="100" y="100" width="60" height="60" rx="10" fill="#f6efe4" stroke="#d8ccb8" stroke-width="3"/><rect x="128" y="86" width="4" height="16" fill="#5b4636"/><path d="M130 60 q10 14 0 26 q-10 -12 0 -26 z" fill="#f3a73b"/>`;
    case "rug":
      // Narrowing from 220 at the front to 120 at the back makes the rug look flat on the floor.
      return `<path d="M40 230 L90 110 H210 L260 230 Z" fill="${body}"/><path d="M62 218 L100 122 H200 L238 218 Z" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.8"/><path d="M150 130 L182 170 L150 210 L118 170 Z" fill="${accent}" opacity="0.8"/><path d="M40 230 h220" stroke="${shade}" stroke-width="4" stroke-dasharray="4 6"/>`;
    case "tiles":
      // A 4 × 4 board: tiles of 58 × 48 at steps of 62 and 52 leave joints 4 wide. The sum of row
      // and column alternates the two colours, and the vein is drawn last, across the tiles.
      return `${[0, 1, 2, 3]
        .flatMap((r) =>
          [0, 1, 2, 3].map(
            (c) =>
              `<rect x="${30 + c * 62}" y="${30 + r * 52}" width="58" height="48" fill="${(r + c) % 2 ? "#f1f1ef" : body}"/>`,
          ),
        )
        .join(
          "",
        )}<path d="M40 60 q40 20 80 -6 q50 -30 120 30 M40 170 q60 -30 130 10 q40 20 80 -10" stroke="${shade}" stroke-width="2" fill="none" opacity="0.6"/>`;
  }
}

/** A product picture: the product in a soft room corner. */
function productPicture(kind: ProductKind, digest: Buffer): string {
  // A byte of 200 with six palettes gives 200 % 6 = 2, the third palette. Adding a palette
  // therefore recolours many existing pictures.
  const p = PALETTES[digest[0] % PALETTES.length];
  return svg(
    `product ${kind}`,
    300,
    300,
    `<rect width="300" height="300" fill="${p.wall}"/><rect y="250" width="300" height="50" fill="${p.body}" opacity="0.25"/><ellipse cx="150" cy="248" rx="120" ry="10" fill="#000000" opacity="0.08"/>${product(kind, p)}`,
  );
}

/** A banner or card: gradient, headline, subline, a call-to-action pill and the product on the right. */
function bannerPicture(key: string, digest: Buffer): string {
  // The key must be one of BANNERS; cdnPicture looks it up before calling. The gradient's id is
  // the same in each banner, which works because each picture is a document of its own.
  const b = BANNERS[key];
  const p = PALETTES[digest[0] % PALETTES.length];
  const hue = b.hue;
  const from = `hsl(${hue},62%,56%)`;
  // The gradient ends 30 degrees further round the colour wheel, and the remainder keeps the hue
  // below 360: 255 becomes 285, and 350 would become 20. The darker end also colours the action
  // text, so it stands out on the white pill.
  const to = `hsl(${(hue + 30) % 360},58%,42%)`;
  // The carousel crops about 120 px off each side: every part keeps inside x 130 … 620.
  return svg(
    `banner ${key}`,
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="560" cy="150" r="120" fill="#ffffff" opacity="0.16"/><text x="140" y="118" font-size="40" font-weight="bold" fill="#ffffff" ${FONT}>${b.title}</text><text x="140" y="164" font-size="22" fill="#ffffff" opacity="0.92" ${FONT}>${b.sub}</text><rect x="140" y="194" width="150" height="46" rx="23" fill="#ffffff"/><text x="215" y="225" font-size="20" font-weight="bold" text-anchor="middle" fill="${to}" ${FONT}>${b.action} ›</text><g transform="translate(440 40) scale(0.72)">${product(b.kind, p)}</g>`,
  );
}

/** A brand's logo tile: the brand's mark, name and English name. */
function logoPicture(id: string): string {
  // The id must exist in BRAND_LOOKS, which the caller checks. The mark is simply the first
  // character of the name, so "森木家居" shows "森".
  const brand = BRAND_LOOKS[id];
  return svg(
    `logo ${id}`,
    300,
    300,
    `<rect width="300" height="300" rx="24" fill="#ffffff"/><circle cx="150" cy="104" r="56" fill="${brand.color}"/><text x="150" y="124" font-size="54" font-weight="bold" text-anchor="middle" fill="#ffffff" ${FONT}>${brand.name[0]}</text><text x="150" y="214" font-size="46" font-weight="bold" text-anchor="middle" fill="${brand.color}" ${FONT}>${brand.name}</text><text x="150" y="256" font-size="19" letter-spacing="2" text-anchor="middle" fill="#7a8088" ${FONT}>${brand.en}</text>`,
  );
}

/** A furnished room, wide: wall, floor and the products side by side. */
function roomPicture(
  wall: string,
  floor: string,
  kinds: readonly ProductKind[],
  digest: Buffer,
  width = 600,
  height = 300,
): string {
  // One palette serves all products of a room, so the furniture matches.
  const p = PALETTES[digest[0] % PALETTES.length];
  // Counts 240 units for each product, less than its 300-wide box, because the drawings leave free
  // space at their sides. Three products in 600 give 560 / 720, about 0.778; one product would
  // give 2.33 and is held at 1, so nothing is enlarged.
  const scale = Math.min(1, (width - 40) / (kinds.length * 240));
  const step = width / kinds.length;
  // A wide picture with one product keeps its middle free for the text the page lays over it.
  const offset = kinds.length === 1 && width > 2 * height ? width * 0.3 : 0;
  const items = kinds
    .map((kind, i) => {
      // Centres each box in its share of the width. With three products in 600 the share is 200
      // and the scaled box 233.3, so the first starts at -16.7: neighbouring boxes overlap, but
      // only by their empty margins. A lone product in a 700 × 200 cover moves by a further 210
      // and starts at 410.
      const x = offset + step * i + (step - 300 * scale) / 2;
      // Puts the product's own floor line, y = 250, on the upper edge of the 40-high floor strip.
      // At height 300 and scale 0.778 the box starts at about 65.6, and 65.6 + 194.4 = 260.
      const y = height - 40 - 250 * scale;
      // Rounding keeps the markup short.
      return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})">${product(kind, p)}</g>`;
    })
    .join("");
  // Wall, window and floor are painted before the furniture, which may therefore stand in front of
  // the window.
  return svg(
    `room ${kinds.join(" ")}`,
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${wall}"/><rect x="${width - 170}" y="40" width="110" height="120" fill="#ffffff" opacity="0.55"/><rect y="${height - 40}" width="${width}" height="40" fill="${floor}"/>${items}`,
  );
}

/** A person's round avatar. */
function avatarPicture(): string {
  // Uses neither palette nor digest, so all avatar paths give the same picture.
  return svg(
    "avatar",
    300,
    300,
    `<rect width="300" height="300" fill="#dcefff"/><circle cx="150" cy="120" r="56" fill="#7fb6e6"/><path d="M50 300 q0 -110 100 -110 q100 0 100 110 z" fill="#7fb6e6"/>`,
  );
}

/**
 * The picture for an image path of the API (the CDN base removed), whatever its style: a banner or
 * card, a brand logo, a scene, an avatar, or a product of the kind the path names.
 */
export function cdnPicture(path: string): string {
  // Hashes the whole path, folders included, so the same file name in two folders may get
  // different colours.
  const digest = digestOf(path);
  // Only the last segment without its extension is matched: "/upload/banner/vip_banner_01.jpg"
  // becomes "vip_banner_01". A path ending in a slash gives an empty name, which matches no table.
  const file = (path.split("/").pop() ?? "").replace(/\.[a-z0-9]+$/i, "");
  // The checks from here on run from specific to general, and the first hit returns. A banner key
  // may follow a prefix, but only after an underscore, so a name that merely ends in the same
  // letters does not count.
  const banner = Object.keys(BANNERS).find((key) => file === key || file.endsWith(`_${key}`));
  if (banner) return bannerPicture(banner, digest);
  const logo = /logo_(bc\d+)/.exec(file)?.[1];
  // An unknown brand id is no error: the path goes on to the later checks and ends as a product
  // picture.
  if (logo && BRAND_LOOKS[logo]) return logoPicture(logo);
  const scene = Object.keys(SCENES).find((key) => file === key);
  if (scene) {
    const s = SCENES[scene];
    // Guide pictures are square, 300 × 300; the other scenes keep the default 600 × 300.
    return scene.startsWith("guide")
      ? roomPicture(s.wall, s.floor, s.kinds, digest, 300, 300)
      : roomPicture(s.wall, s.floor, s.kinds, digest);
  }
  const cover = /^brand_cover_(\d+)$/.exec(file)?.[1];
  if (cover) {
    // Cover numbers count from 1 and wrap around after the last brand: with eight brands, cover 2
    // gives bc1002 and cover 9 gives bc1001 again.
    const brand = BRAND_LOOKS[BRAND_IDS[(Number(cover) - 1) % BRAND_IDS.length]];
    return roomPicture("#f0ebe4", "#cdb79b", [brand.kind], digest, 700, 200);
  }
  const hot = /hot_(bc\d+)/.exec(file)?.[1];
  if (hot && BRAND_LOOKS[hot]) return productPicture(BRAND_LOOKS[hot].kind, digest);
  // Decided by the folder, not the file name, and before the search for a kind, so a product word
  // in an avatar's name has no effect.
  if (path.includes("/avatar/")) return avatarPicture();
  // A kind counts only as a whole word between "-", "_" or the ends of the name, so "bed" is not
  // found in "bedroom". The leftmost match wins: in "g_1-coffee-table" the full kind starts before
  // the alias "table" could, while "s_chair_01" yields the alias "chair". The names hold only
  // letters and hyphens, so they need no escaping in the pattern.
  const named = new RegExp(
    `(?:^|[-_])(${[...PRODUCT_KINDS, ...Object.keys(ALIASES)].join("|")})(?=[-_]|$)`,
  ).exec(file)?.[1];
  // An alias is replaced by its present kind, so "chair" is drawn as a dining chair. Without a
  // name the digest chooses: a byte of 45 with 19 kinds gives 45 % 19 = 7, the sofa. Any path thus
  // gets a picture, and the same one each time.
  const kind = named
    ? ((ALIASES[named] ?? named) as ProductKind)
    : PRODUCT_KINDS[digest[2] % PRODUCT_KINDS.length];
  return productPicture(kind, digest);
}
