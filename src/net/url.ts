// Address building shared by the request service and the early start of a route's first loads, so
// that both send byte-identical addresses.

/** Removes every "/api" from the address part of a base URL; the server's name is left alone. */
export function stripApiSegments(baseUrl: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(baseUrl)?.[0] ?? "";
  return origin + baseUrl.slice(origin.length).replaceAll("/api", "");
}

/**
 * Joins base URL and path; an absolute path is used as it is. Doubled slashes in the joined address
 * (base ending in "/" and path starting with "/") collapse, outside the scheme's "//" and the query.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const joined = baseUrl + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? "";
  const rest = joined.slice(scheme.length);
  const queryAt = rest.search(/[?#]/);
  const address = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const tail = queryAt < 0 ? "" : rest.slice(queryAt);
  return scheme + address.replace(/\/{2,}/g, "/") + tail;
}

function isPlainMap(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Appends `query` as a query string: lists repeat their key, null gives an empty value, absent is left out. */
export function appendQuery(url: string, query: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value) add(key, item);
      return;
    }
    // Plain maps nest; numbers as written (reals, big integers) travel as their text.
    if (value !== null && typeof value === "object" && isPlainMap(value)) {
      for (const [sub, item] of Object.entries(value as Record<string, unknown>)) add(`${key}[${sub}]`, item);
      return;
    }
    pairs.push(`${encodeURIComponent(key)}=${value === null ? "" : encodeURIComponent(String(value))}`);
  };
  for (const [key, value] of Object.entries(query)) add(key, value);
  if (pairs.length === 0) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}
