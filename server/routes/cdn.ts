/** Image CDN stand-in ("/cdn"): every image path answers a generated picture, whatever its style. */
import type { FastifyPluginAsync } from "fastify";
import { cdnPicture } from "../pictures.js";

export const cdnRoutes: FastifyPluginAsync = async (app) => {
  app.get("/*", async (request, reply) => {
    const path = request.url.split("?")[0];
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=3600")
      .send(cdnPicture(path.replace(/^\/cdn\/(test|prod|gs-test|gs-prod)/, "")));
  });
};
