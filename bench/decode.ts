import { performance } from "node:perf_hooks";
import { as, decodeObject, isJsonObject, parseJson, read } from "../src/codec/json";
import { CommissionOrderModel } from "../src/commission/model/commission-order-model";
import { HighCommissionItem } from "../src/member/model/membuy-highcomarea-model";
import { seedLongLists } from "./frames";
import type { BenchSession } from "./lib/session";
import { type Summary, summarize } from "./lib/stats";

export interface DecodeResult {
  name: string;
  /** Payload text size, bytes (UTF-8). */
  bytes: number;
  entries: number;
  /** Per decode, ms: the module's parser and record decoders, its parser alone, and JSON.parse. */
  module: Summary;
  parserOnly: Summary;
  jsonParse: Summary;
  ratio: number;
}

/** The span of the array after `"list":` in a JSON text (strings skipped while matching brackets). */
function listSpan(text: string): [number, number] {
  const start = text.indexOf('"list":[') + '"list":'.length;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === "\\") i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === "[" || ch === "{") depth++;
    else if (ch === "]" || ch === "}") {
      depth--;
      if (depth === 0) return [start, i + 1];
    }
  }
  throw new Error("no list in the answer");
}

/**
 * One answer text of `total` entries as the development server writes them, put together from
 * its pages of 100 (the most one call gives) so every number keeps its written form.
 */
async function pagedAnswer(fetchPage: (offset: number) => Promise<string>, total: number): Promise<string> {
  const parts: string[] = [];
  for (let offset = 0; offset < total; offset += 100) {
    const text = await fetchPage(offset);
    const [a, b] = listSpan(text);
    const inner = text.slice(a + 1, b - 1);
    if (inner) parts.push(inner);
  }
  return `{"c":0,"m":"","r":{"list":[${parts.join(",")}],"total":${total},"offset":0,"limit":${total}}}`;
}

export async function payloads(session: BenchSession): Promise<{ orders: string; highCommission: string }> {
  const headers = { cookie: session.cookie };
  const orders = await pagedAnswer(async (offset) => {
    const form = new FormData();
    form.append("offset", String(offset));
    form.append("limit", "100");
    const r = await fetch(`${session.url}/api/cps/order/getPage`, { method: "POST", headers, body: form });
    return r.text();
  }, 1000);
  const highCommission = await pagedAnswer(
    (offset) =>
      fetch(`${session.url}/api/promotion/highCommission/list?limit=100&offset=${offset}`, { headers }).then(
        (r) => r.text(),
      ),
    500,
  );
  return { orders, highCommission };
}

function envelopeData(text: string): unknown {
  const body = parseJson(text);
  if (!isJsonObject(body) || body.c !== 0) throw new Error("not a successful answer");
  return body.r;
}

/** As the commission page reads an order page. */
export function decodeOrders(text: string): CommissionOrderModel[] {
  return decodeObject(
    envelopeData(text),
    (page) => read.objectList(page, "list", CommissionOrderModel.fromJson) ?? [],
  );
}

/** As the member page reads a high-commission page. */
export function decodeHighCommission(text: string): HighCommissionItem[] {
  const r = envelopeData(text);
  return as
    .list(as.object(r, "r").list ?? null, "list")
    .map((e) => HighCommissionItem.fromJson(as.object(e)));
}

/** How many calls of `fn` last about `sampleMs` (after warming it up). */
function batchFor(fn: () => unknown, sampleMs: number): number {
  const start = performance.now();
  let calls = 0;
  while (performance.now() - start < 300) {
    fn();
    calls++;
  }
  return Math.max(1, Math.round((calls / 300) * sampleMs));
}

/** Time per call of `fn` over one batch, ms. */
function perCall(fn: () => unknown, batch: number): number {
  const t = performance.now();
  for (let i = 0; i < batch; i++) fn();
  return (performance.now() - t) / batch;
}

export async function benchDecode(session: BenchSession, samples: number): Promise<DecodeResult[]> {
  seedLongLists(session, 1000, 500);
  const { orders, highCommission } = await payloads(session);
  const cases = [
    { name: "1,000 orders", text: orders, decode: decodeOrders },
    { name: "500 high-commission entries", text: highCommission, decode: decodeHighCommission },
  ];
  return cases.map(({ name, text, decode }) => {
    const entries = decode(text).length;
    // Interleave the three, sample by sample, so that a slow moment falls on all of them.
    const mod: number[] = [];
    const parser: number[] = [];
    const json: number[] = [];
    const fns = [() => decode(text), () => parseJson(text), () => JSON.parse(text)];
    const batches = fns.map((fn) => batchFor(fn, 60));
    for (let s = 0; s < samples; s++) {
      mod.push(perCall(fns[0], batches[0]));
      parser.push(perCall(fns[1], batches[1]));
      json.push(perCall(fns[2], batches[2]));
    }
    const module = summarize(mod);
    const jsonParse = summarize(json);
    return {
      name,
      bytes: Buffer.byteLength(text),
      entries,
      module,
      parserOnly: summarize(parser),
      jsonParse,
      ratio: module.median / jsonParse.median,
    };
  });
}
