/*
 * Builds the member-purchase page's content and the paged high-commission list, each wrapped in an
 * answer envelope. Carousel and module texts are fixed here, while brands and high-commission
 * entries are read from the database on each call. Paging input is checked as text before it
 * reaches SQL, and each joined row is then reshaped into the nested entry the API sends. Both the
 * share guides and the entries embed the same brand record. Nothing is written or cached, so the
 * order of calls does not matter.
 */
import type { Db } from "./db.js";
import { badRequest, type Envelope, ok } from "./envelope.js";
import { type JsonOut, real } from "./json.js";

interface BrandRow {
  id: string;
  name: string;
  en_name: string;
  logo: string;
}

/**
 * One row of the join in highCommission: the entry's own columns plus three brand columns under
 * aliases, because both tables have columns such as "id" and "name". Prices are in cents and the
 * commission rate in hundredths of a percent. A null sku_price_cents means that the entry has no
 * sku record.
 */
interface HighCommissionRow {
  id: number;
  type: number;
  name: string;
  price_cents: number;
  sku_id: number;
  sku_price_cents: number | null;
  sku_dp_price_cents: number | null;
  sku_dp_real: number;
  sku_id_text: number;
  sku_rebate_pct: number | null;
  commission_rate_bp: number;
  brand_id: string;
  imgs: string | null;
  sku_images: string | null;
  brand_name: string;
  brand_en_name: string;
  brand_logo: string;
}

/**
 * Reads a column that holds a JSON array of strings. Null stays null, so the answer can tell "no
 * list" from an empty one; the cast checks nothing, and malformed text throws.
 */
function list(json: string | null): JsonOut {
  return json === null ? null : (JSON.parse(json) as string[]);
}

/** The brand record shared by share guides and high-commission entries. */
export function brandContainer(brand: BrandRow, index: number): JsonOut {
  // The index stands in for columns the brands table does not supply: index 3 gives directPurchase
  // 1, commissionType 2 and brandId 103, index 4 gives 0, 1 and 104. Guides pass their position
  // and entries their row id, so these values follow the caller, not the brand.
  return {
    id: brand.id,
    zhName: brand.name,
    enName: brand.en_name,
    directPurchase: index % 2,
    commissionType: 1 + (index % 2),
    brandId: 100 + index,
    showPrice: true,
    logo: brand.logo,
  };
}

const carousel: JsonOut = [
  { ossId: "/upload/banner/vip_banner_01.jpg", name: "会员专享 春季焕新", link: "", remark: "首页轮播" },
  { ossId: "/upload/banner/vip_banner_02.jpg", name: "设计师选品节", link: "", remark: "首页轮播" },
  { ossId: "/upload/banner/vip_banner_03.jpg", name: "品牌直供 低至五折", link: "", remark: "首页轮播" },
];

/** Promotion content of the member-purchase page and the paged high-commission area. */
export class MemberPurchase {
  constructor(private readonly db: Db) {}

  /** "/api/promotion/vipShop/topCarousel". */
  topCarousel(): Envelope {
    return ok(carousel);
  }

  /** "/api/promotion/vipShop/modules/detailWithShareGuide": the four modules with their typed items. */
  modules(): Envelope {
    // The fixed order matters: brands are paired with numbered cover pictures and with guides by
    // position.
    const brands = this.db.prepare("SELECT * FROM brands ORDER BY id").all() as BrandRow[];
    const xuanpin = [1, 2, 3].map((i) => ({
      id: 100 + i,
      img: `/upload/banner/xuanpin_${i}.jpg`,
      imgLink: "",
      index: i,
    }));
    // At most six brands. Positions start at 0 but picture numbers at 1, so the first brand gets
    // id 200 and brand_cover_1.
    const hotBrands = brands.slice(0, 6).map((b, i) => ({
      id: 200 + i,
      img: `/upload/banner/brand_cover_${i + 1}.jpg`,
      desc: `${b.name}官方直供 · 设计师专享价`,
      brandContainerId: b.id,
      brandContainerName: b.name,
      brandContainerLogo: b.logo,
      index: i,
    }));
    const dapei = [
      ["北欧原木客厅", "温暖木色与浅灰布艺的搭配"],
      ["现代极简卧室", "留白与柔光，打造安静的睡眠空间"],
      ["新中式书房", "胡桃木书柜与宣纸灯的东方意境"],
    ].map(([title, desc], i) => ({
      id: 300 + i,
      img: `/upload/banner/dapei_${i + 1}.jpg`,
      index: i,
      collectionId: 9000 + i,
      title,
      desc,
    }));
    const guides = [
      ["如何为小户型挑选沙发：尺寸、材质与摆放，三步搞定客厅布局", "选品指南"],
      ["灯光设计入门：主灯、辅灯与氛围灯的层次", "灯光"],
      ["餐边柜怎么选才实用", "收纳"],
    ].map(([national, guide], i) => {
      // The remainder reuses brands when there are fewer than three; at least one brand row must
      // exist, or there is no name to read.
      const brand = brands[i % brands.length];
      return {
        id: 400 + i,
        img: `/upload/banner/guide_${i + 1}.jpg`,
        national,
        foreign: "",
        guide,
        category: 1 + i,
        categoryName: guide,
        type: 1,
        itemId: String(5000 + i),
        item: {
          id: 5000 + i,
          name: `${brand.name} 精选单品`,
          status: 1,
          categoryId: 10 + i,
          type: 1,
          itemCategory: 2,
          skuId: 7000 + i,
          sku: {
            id: 7000 + i,
            price: [2999, 1299.5, 899][i],
            dpPrice: [2399, real(999.0), 699.9][i],
            main: 1,
            status: 1,
            images: [`/upload/goods/g_${7000 + i}-${["sofa", "floor-lamp", "sideboard"][i]}.jpg`],
            productId: 5000 + i,
            rebate: real(0.08),
          },
          commissionRate: real([0.0, 0.12, 0.05][i]),
          brandContainerId: brand.id,
          collected: i === 0,
          brandContainer: brandContainer(brand, i),
        },
        status: 1,
        userId: 10000 + i,
        publishTime: 1735660800000 + i * 86400000,
        createTime: 1735574400000 + i * 86400000,
      };
    });
    return ok([
      // Sent out of type order: the page places modules by type, not by position.
      { id: 12, name: "热门品牌", index: 2, type: 2, data: hotBrands, dataCount: hotBrands.length },
      { id: 11, name: "森禾严选", index: 1, type: 1, data: xuanpin, dataCount: xuanpin.length },
      { id: 13, name: "软装搭配", index: 3, type: 3, data: dapei, dataCount: dapei.length },
      { id: 14, name: "分享指南", index: 4, type: 4, data: guides, dataCount: guides.length },
    ]);
  }

  /** "/api/promotion/highCommission/list": "limit" entries from "offset", with the total count. */
  highCommission(query: Record<string, unknown>): Envelope {
    // A parameter that is missing or not a single string takes its default. An empty string is
    // still a string, so it goes on to the pattern and is refused.
    const limitText = typeof query.limit === "string" ? query.limit : "10";
    const offsetText = typeof query.offset === "string" ? query.offset : "0";
    // Checking digits before converting keeps out forms that Number would accept, such as "1e3",
    // "-1" or an empty text.
    if (!/^\d{1,4}$/.test(limitText) || !/^\d{1,9}$/.test(offsetText)) return badRequest();
    const limit = Number(limitText);
    const offset = Number(offsetText);
    // Only the limit has a range. An offset beyond the last entry is valid and gives an empty list
    // with the true total.
    if (limit < 1 || limit > 100) return badRequest();
    // Counts high_commission alone, while the page query joins brands; the two agree as long as
    // each entry's brand exists.
    const total = (this.db.prepare("SELECT COUNT(*) AS n FROM high_commission").get() as { n: number }).n;
    // The id breaks ties between equal positions. Without it, entries could repeat or go missing
    // between pages.
    const rows = this.db
      .prepare(
        `SELECT h.*, b.name AS brand_name, b.en_name AS brand_en_name, b.logo AS brand_logo FROM high_commission h JOIN brands b ON b.id = h.brand_id
         ORDER BY h.position, h.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as HighCommissionRow[];
    return ok({ list: rows.map((r) => this.entry(r)), total, offset, limit });
  }

  /**
   * Turns stored units into API units: 129950 cents become 1299.5 and a rate of 1200 becomes 0.12.
   * Public ids are shifted by a constant, so row 7 is sent as object 80007 with category 22.
   */
  private entry(r: HighCommissionRow): JsonOut {
    const brand = { id: r.brand_id, name: r.brand_name, en_name: r.brand_en_name, logo: r.brand_logo };
    // The price alone decides whether a sku record is sent; skuId is filled from its own column
    // either way. Within the record, sku_id_text set to 1 turns the id into text such as
    // "sku-7001", and a missing dpPrice or rebate stays null instead of becoming 0.
    const sku =
      r.sku_price_cents === null
        ? null
        : {
            id: r.sku_id_text === 1 ? `sku-${r.sku_id}` : r.sku_id,
            price: r.sku_price_cents / 100,
            dpPrice:
              r.sku_dp_price_cents === null
                ? null
                : r.sku_dp_real === 1
                  ? real(r.sku_dp_price_cents / 100)
                  : r.sku_dp_price_cents / 100,
            main: 1,
            status: 1,
            images: list(r.sku_images),
            productId: 60000 + r.id,
            rebate: r.sku_rebate_pct === null ? null : r.sku_rebate_pct / 100,
          };
    return {
      type: r.type,
      object: {
        id: 80000 + r.id,
        name: r.name,
        status: 1,
        categoryId: 20 + (r.id % 5),
        type: r.type,
        itemCategory: 1,
        price: r.price_cents / 100,
        skuId: r.sku_id,
        sku,
        commissionRate: real(r.commission_rate_bp / 10000),
        brandContainerId: r.brand_id,
        collected: false,
        brandContainer: brandContainer(brand, r.id),
        imgs: list(r.imgs),
      },
    };
  }
}
