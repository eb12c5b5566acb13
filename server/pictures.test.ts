// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, signedInClient } from "../test/api-client.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";
import { cdnPicture, PRODUCT_KINDS, productKindOf } from "./pictures.js";

let server: DevServer;
let demo: ApiClient;
// The client signs in on the running server, so the server must be up first; the order and
// recommendation calls below go through this session.
beforeAll(async () => {
  server = await startTestServer();
  demo = await signedInClient(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Only the fields these tests read. Both image lists may be null or absent, and so may the sku
 * itself.
 */
interface HighCommissionEntry {
  name: string;
  imgs?: string[] | null;
  sku?: { images?: string[] | null } | null;
}

/** What the picture of `path` shows ("product sofa", "banner vip_banner_01", "logo bc1001" …). */
const shows = (path: string) => /data-picture="([^"]*)"/.exec(cdnPicture(path))?.[1];

/** The texts drawn in the picture of `path`. */
function texts(path: string): string[] {
  // Parsing as XML is strict: an unclosed tag or a bare "&" yields a parsererror element. Each
  // test that reads texts therefore also proves that the picture is well formed.
  const doc = new DOMParser().parseFromString(cdnPicture(path), "image/svg+xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  // Texts come back in document order, which lets callers tell the headline from the call to
  // action by position.
  return [...doc.getElementsByTagName("text")].map((t) => t.textContent ?? "");
}

describe("the image stand-in's pictures", () => {
  // Several titles hold more than one known word, and the rows pin down which one wins: "餐椅" must
  // beat the plain "椅", and "吸顶灯" the plain "灯". "森木家居 精选单品" names no product and gets the
  // default.
  it.each([
    ["意式真皮沙发 三人位", "sofa"],
    ["岩板餐桌 1.6米", "dining-table"],
    ["实木双人床 1.8米", "bed"],
    ["智能马桶 一体式", "toilet"],
    ["吸顶灯 客厅主灯", "ceiling-lamp"],
    ["布艺单人椅", "armchair"],
    ["大理石茶几", "coffee-table"],
    ["衣柜 定制款", "wardrobe"],
    ["复合木地板 每平米", "flooring"],
    ["窗帘 遮光款", "curtain"],
    ["北欧实木餐椅 两把装", "dining-chair"],
    ["胡桃木边几 圆形", "side-table"],
    ["青石瓷砖 600×600", "tiles"],
    ["森木家居 精选单品", "sideboard"],
    // A brand's name in the title does not decide the picture; the item does.
    ["云岚卫浴 吸顶灯 客厅主灯", "ceiling-lamp"],
    ["青石瓷砖 意式真皮沙发 三人位", "sofa"],
    ["云岚卫浴 精选单品", "toilet"],
  ])("a product titled %s is drawn as a %s", (title, kind) => {
    expect(productKindOf(title)).toBe(kind);
    // Goes the whole way round: the kind found in the title is written into a file name, and the
    // picture drawn for that name must show the same kind.
    expect(shows(`/upload/order/order_1-${productKindOf(title)}.jpg`)).toBe(`product ${kind}`);
  });

  it("every seeded order and high-commission entry shows what its title names", async () => {
    const orders = (await demo.post("/api/cps/order/getPage", { offset: "0", limit: "100" })).body.r.list;
    // Orders without images have nothing to compare. The count below keeps the loop from passing
    // on an empty list.
    const pictured = orders.filter((o: { images?: string[] }) => o.images && o.images.length > 0);
    expect(pictured.length).toBeGreaterThan(30);
    for (const order of pictured) {
      expect(shows(order.images[0])).toBe(`product ${productKindOf(order.skuName)}`);
    }
    const res = await fetch(`${server.url}/api/promotion/highCommission/list?limit=100&offset=0`);
    const entries = ((await res.json()).r.list as { object: HighCommissionEntry }[]).map((e) => e.object);
    expect(entries.length).toBeGreaterThan(30);
    // Counts the images really compared. Null lists are skipped, so without the final check the
    // test could pass having looked at almost nothing.
    let checked = 0;
    for (const entry of entries) {
      for (const image of [...(entry.imgs ?? []), ...(entry.sku?.images ?? [])]) {
        expect(shows(image)).toBe(`product ${productKindOf(entry.name)}`);
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(entries.length);
    // The recommended items of the check-in page, named before these pictures were.
    const items = (await demo.post("/api/cps/recommend/signin/list")).body.r as {
      title: string;
      image: string;
    }[];
    expect(items).toHaveLength(6);
    for (const item of items) expect(shows(item.image)).toBe(`product ${productKindOf(item.title)}`);
  });

  it("carousel banners carry their headline and a call to action; brand logos the brand's name", async () => {
    const banners = (await (await fetch(`${server.url}/api/promotion/vipShop/topCarousel`)).json()).r as {
      ossId: string;
      name: string;
    }[];
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      // A banner's texts are drawn as headline, subline and action, so the first must equal the
      // API's name and the last must end in the arrow.
      const drawn = texts(banner.ossId);
      expect(drawn[0]).toBe(banner.name);
      expect(drawn.at(-1)).toMatch(/ ›$/);
    }
    for (const i of [1, 2, 3]) expect(texts(`/upload/banner/xuanpin_${i}.jpg`).at(-1)).toBe("去看看 ›");
    const brands = server.hooks.db.prepare("SELECT id, name, en_name, logo FROM brands").all() as {
      name: string;
      en_name: string;
      logo: string;
    }[];
    expect(brands).toHaveLength(8);
    // Ties two separate copies of the brand data together: the logo is drawn from the picture
    // tables, the expected texts come from the database. A brand renamed in only one place fails
    // here.
    for (const brand of brands) expect(texts(brand.logo)).toEqual([brand.name[0], brand.name, brand.en_name]);
  });

  it("draws a room for the pages' scene pictures and a person for an avatar", () => {
    expect(shows("/upload/banner/dapei_1.jpg")).toBe("room floor-lamp sofa coffee-table");
    expect(shows("/upload/banner/guide_3.jpg")).toBe("room sideboard");
    // Cover numbers follow the brand order, so cover 2 shows the second brand's floor lamp.
    expect(shows("/upload/banner/brand_cover_2.jpg")).toBe("room floor-lamp");
    expect(shows("/upload/avatar/avatar_demo.png")).toBe("avatar");
  });

  it("is deterministic and small, and draws no text of the request path", () => {
    // One path for each product kind, then a banner, a scene, a logo and a path that matches no
    // table.
    const paths = [
      ...PRODUCT_KINDS.map((k) => `/upload/goods/g_hc_1-${k}.jpg`),
      "/upload/banner/vip_banner_01.jpg",
      "/upload/banner/dapei_3.jpg",
      "/upload/brand/logo_bc1004.png",
      "/upload/unknown/<script>alert(1)</script>.jpg",
    ];
    for (const path of paths) {
      expect(cdnPicture(path)).toBe(cdnPicture(path));
      // The limit is in characters of SVG text, so a more detailed drawing may need simpler shapes
      // to stay under it.
      expect(cdnPicture(path).length).toBeLessThan(2500);
    }
    expect(cdnPicture("/upload/unknown/<script>alert(1)</script>.jpg")).not.toContain("script");
    expect(shows("/upload/unknown/x.jpg")).toMatch(/^product /);
  });
});
