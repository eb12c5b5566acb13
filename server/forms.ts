/**
 * Request bodies: multipart forms, urlencoded forms and JSON, each held to the body limit before it
 * is read whole (a body announced larger is refused at once; a longer one is cut off when it passes
 * the limit), and forms to a few text fields without files.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

/** The largest body of any call, multipart included. */
export const BODY_LIMIT = 256 * 1024;
/** The most fields of one form; the module sends at most a handful. */
export const MAX_FORM_FIELDS = 20;

export type Form = Record<string, string>;

function httpError(message: string, statusCode: number): Error {
  return Object.assign(new Error(message), { statusCode, code: message });
}

/** The text fields of a multipart body; no files, at most `MAX_FORM_FIELDS` fields. */
export async function parseMultipart(body: Buffer, contentType: string): Promise<Form> {
  let data: FormData;
  try {
    data = await new Response(body as unknown as BodyInit, {
      headers: { "content-type": contentType },
    }).formData();
  } catch {
    throw httpError("MALFORMED_MULTIPART", 400);
  }
  const out: Form = {};
  let fields = 0;
  for (const [key, value] of data.entries()) {
    if (typeof value !== "string") throw httpError("MULTIPART_FILE_REFUSED", 413);
    if (++fields > MAX_FORM_FIELDS) throw httpError("TOO_MANY_FIELDS", 413);
    out[key] = value;
  }
  return out;
}

/** Registers the three body parsers on the server; every one reads at most the route's body limit. */
export function registerBodyParsers(app: FastifyInstance): void {
  // An empty JSON body reads as no parameters (a POST without parameters may still name JSON).
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError("MALFORMED_JSON", 400), undefined);
    }
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    const params = new URLSearchParams(String(body));
    const out: Form = {};
    let fields = 0;
    for (const [key, value] of params) {
      if (++fields > MAX_FORM_FIELDS) return done(httpError("TOO_MANY_FIELDS", 413), undefined);
      out[key] = value;
    }
    done(null, out);
  });
  app.addContentTypeParser("multipart/form-data", { parseAs: "buffer" }, (request, body, done) => {
    parseMultipart(body as Buffer, String(request.headers["content-type"])).then(
      (form) => done(null, form),
      (error: Error) => done(error, undefined),
    );
  });
}

/** A body's text fields (numbers and flags of a JSON body as text). */
export function formOf(body: unknown): Form {
  const out: Form = {};
  if (body === null || typeof body !== "object" || Array.isArray(body) || Buffer.isBuffer(body)) return out;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === "string") out[key] = value;
    else if (typeof value === "number" || typeof value === "boolean") out[key] = String(value);
  }
  return out;
}

/** A JSON body's fields with their kinds (host, test and panel routes); none when it is no object. */
export function jsonFields(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The `preValidation` hook of the API calls: the body becomes its text fields (`formOf`). */
export async function readForm(request: FastifyRequest): Promise<void> {
  request.body = formOf(request.body);
}

/** A route's form: the text fields it reads, each optional (the handler says what is missing). */
export type TextForm<K extends string> = Partial<Record<K, string>>;

/**
 * The body schema of a route's form: the named text fields; other fields are dropped before the
 * handler sees the form.
 */
export function textForm<K extends string>(...fields: K[]) {
  return {
    type: "object",
    properties: Object.fromEntries(fields.map((field) => [field, { type: "string" }])),
    additionalProperties: false,
  } as const;
}
