import type { FirstLoadPlan } from "../net/early-answers";

/**
 * The requests each route's page sends when it opens, exactly as it sends them, so that they can be
 * started before the page's code has loaded (the browser tests check that the server then sees each
 * request once). The check-in page loads its four records one after the other; "/" and "login" load
 * nothing of their own.
 */
export const firstLoads: Readonly<Record<string, FirstLoadPlan>> = {
  checkin: {
    sequential: true,
    loads: [
      { method: "POST", path: "/api/user/checkIn/exChangeRecord" },
      { method: "POST", path: "/api/user/checkIn/getCurrentNum" },
      { method: "POST", path: "/api/cps/recommend/signin/list" },
      { method: "POST", path: "/api/cps/stat/data" },
    ],
  },
  commission: {
    sequential: false,
    loads: [
      { method: "POST", path: "/api/finance/account/detail" },
      {
        method: "POST",
        path: "/api/cps/order/getPage",
        form: [
          ["offset", "0"],
          ["limit", "20"],
        ],
      },
    ],
  },
  member: {
    sequential: false,
    loads: [
      { method: "GET", path: "/api/promotion/vipShop/topCarousel" },
      { method: "POST", path: "/api/promotion/vipShop/modules/detailWithShareGuide", json: { "3": "3" } },
      { method: "GET", path: "/api/promotion/highCommission/list", query: { limit: 10, offset: 0 } },
    ],
  },
};
