/**
 * CORS for module and host pages served from the configured origins: their calls get
 * `Access-Control-Allow-Origin` (that origin) with credentials, and their preflights a 204. Other
 * origins get no CORS headers, so their pages cannot read an answer.
 */
import cors, { type FastifyCorsOptions } from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/** The module's own request headers, which a preflight must allow. */
const QY_HEADERS = ["qy-bundle-version", "qy-platform", "qy-dfp", "qy-agent"];

export function corsOptions(origins: ReadonlySet<string>): FastifyCorsOptions {
  return {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    credentials: true,
    methods: ["GET", "POST", "PUT", "OPTIONS"],
    allowedHeaders: [...QY_HEADERS, "cookie", "content-type"],
    maxAge: 600,
    // Any OPTIONS from an allowed origin is a preflight, with or without Access-Control-Request-Method.
    strictPreflight: false,
  };
}

/** Registers CORS when any origin is configured (without one, no answer carries CORS headers). */
export async function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): Promise<void> {
  if (origins.size > 0) await app.register(cors, corsOptions(origins));
}
