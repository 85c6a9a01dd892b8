// platform/services/src/cli.ts
import { fileURLToPath as fileURLToPath2 } from "node:url";
import { parseArgs } from "node:util";

// platform/services/src/server.ts
import Fastify from "fastify";
import { randomBytes as randomBytes3 } from "node:crypto";
import { existsSync as existsSync2, mkdirSync as mkdirSync2, mkdtempSync, readFileSync as readFileSync3, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join as join4 } from "node:path";

// platform/services/src/errors.ts
function errorBody(code, description) {
  return { error: { code, description } };
}
/**
 * Handlers and hooks return the reply this gives back, which tells Fastify that the answer has
 * been sent. The HTTP status and the code in the body are separate arguments: login sends status
 * 401 with the code "invalid_token", while other callers pass the same number twice.
 */
function sendError(reply, status, code, description) {
  return reply.code(status).type("application/json; charset=utf-8").send(errorBody(code, description));
}

// platform/services/src/admin.ts
function registerAdmin(scope, handles) {
  // The hook belongs to this scope, so it guards the admin routes alone. Browsers attach an Origin
  // header to cross-origin fetches, while command-line and test clients normally send none. The
  // CORS hook skips these paths as well, so a page gets no permission headers from them.
  scope.addHook("onRequest", async (request, reply) => {
    if (request.headers.origin !== void 0) return sendError(reply, 403, 403, "Admin routes do not take requests from pages");
  });
  scope.get("/faults", async () => handles.faults.list());
  scope.post("/faults", async (request, reply) => {
    try {
      // add() throws on a bad specification before it stores anything, and the message of that
      // error becomes the text of the 400 answer.
      return reply.code(201).send(handles.faults.add(request.body));
    } catch (err) {
      return sendError(reply, 400, 400, err.message);
    }
  });
  scope.delete("/faults", async (_request, reply) => {
    handles.faults.clear();
    return reply.code(204).send();
  });
  // An id that is not a number becomes NaN, which equals no stored id, so it ends in the same 404
  // as an id that was already removed.
  scope.delete(
    "/faults/:id",
    async (request, reply) => handles.faults.remove(Number(request.params.id)) ? reply.code(204).send() : sendError(reply, 404, 404, "No such fault")
  );
  scope.post("/otp", async (request, reply) => {
    const body = request.body ?? {};
    if (typeof body.user_id !== "string") return sendError(reply, 400, 400, "user_id is required");
    try {
      // issueOtp throws for an unknown user, and that is reported as a 400 like any other bad
      // input.
      return reply.code(201).send({ password: handles.issueOtp(body) });
    } catch (err) {
      return sendError(reply, 400, 400, err.message);
    }
  });
  scope.post("/reset", async (_request, reply) => {
    handles.reset();
    return reply.code(204).send();
  });
}

// platform/services/src/fixtures.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
/**
 * Resolved from the location of the running module, so the working directory does not matter. The
 * module and the fixtures folder must keep their relative places.
 */
var DEFAULT_FIXTURES_DIR = fileURLToPath(new URL("../fixtures/", import.meta.url));
var FILES = {
  services: "services.json",
  launcherProject: "launcher-project.json",
  generation: "generation.json",
  tabs: "tabs.json",
  genres: "genres.json",
  maintenance: "maintenance.json",
  articles: "articles.json",
  users: "users.json",
  otp: "otp.json",
  updateFeed: "update-feed.json"
};
/**
 * Reads every fixture at once and synchronously, so a missing or malformed file stops the start
 * with its path in the message instead of failing a later request.
 */
function loadFixtures(dir = DEFAULT_FIXTURES_DIR) {
  const read = (file) => {
    const path = join(dir, file);
    try {
      return JSON.parse(readFileSync(path, "utf8"));
    } catch (err) {
      throw new Error(`Cannot read fixture ${path}: ${err.message}`, { cause: err });
    }
  };
  const out = { dir };
  // The keys of FILES become the property names that the services read, such as
  // fixtures.launcherProject, so renaming a key means changing its readers too.
  for (const [key, file] of Object.entries(FILES)) out[key] = read(file);
  return out;
}
/**
 * Only letters count as a name. Text such as "{{a1}}" does not match and stays as it is.
 */
var PLACEHOLDER = /\{\{([A-Za-z]+)\}\}/g;
function expandPlaceholders(value, urls) {
  const walk = (v) => {
    if (typeof v === "string") {
      return v.replace(PLACEHOLDER, (_m, name) => {
        const url = urls[name];
        // A misspelt name fails loudly here, since a placeholder left in the answer would reach
        // the client as a broken address.
        if (url === void 0) throw new Error(`Unknown placeholder {{${name}}} in fixtures`);
        return url;
      });
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === "object") {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    return v;
  };
  return walk(value);
}

// constants/services.ts
var DEFAULT_SERVICES_PORT = 39188;
var DEFAULT_SERVICES_ORIGIN = `http://127.0.0.1:${DEFAULT_SERVICES_PORT}`;
/**
 * The keys tie several parts together. Ten of them are picked below to serve both as the `name` of
 * a service module, which selects its mount point, and as placeholder names in fixtures.
 * steamStore, epicEcom and vintra are not among those ten.
 */
var SERVICE_PREFIXES = {
  launcher: "/launcher",
  login: "/login/api",
  store: "/store/api/v2",
  subscriptions: "/subscriptions/api",
  kts: "/kts",
  themes: "/themes",
  metrics: "/metrics",
  content: "/content",
  update: "/update",
  pages: "/pages",
  steamStore: "/steam-store/",
  epicEcom: "/epic/ecom/v3/",
  vintra: "/vintra"
};

// platform/services/src/context.ts
var SERVICE_PREFIXES2 = {
  launcher: SERVICE_PREFIXES.launcher,
  login: SERVICE_PREFIXES.login,
  store: SERVICE_PREFIXES.store,
  subscriptions: SERVICE_PREFIXES.subscriptions,
  kts: SERVICE_PREFIXES.kts,
  themes: SERVICE_PREFIXES.themes,
  metrics: SERVICE_PREFIXES.metrics,
  content: SERVICE_PREFIXES.content,
  update: SERVICE_PREFIXES.update,
  pages: SERVICE_PREFIXES.pages
};
var ADMIN_PREFIX = "/__admin";
function serviceUrls(origin) {
  return Object.fromEntries(
    Object.entries(SERVICE_PREFIXES2).map(([name, prefix]) => [name, origin + prefix])
  );
}
/**
 * Takes a function instead of fixed origins because the port is known only after the server
 * listens. The origins are read on each call to expand.
 */
function createExpander(origins) {
  // Results are kept per source object and origin. A value must therefore not be changed after its
  // first expansion, or callers keep getting the old copy. Weak keys let objects built for a
  // single request, such as a filtered list, be collected afterwards.
  const memo = /* @__PURE__ */ new WeakMap();
  return function expand(value, request) {
    const { http: http2, https: https2 } = origins();
    // The links in an answer use the scheme the client came in with. A call without a request, as
    // in issueTokens, gets the http origin.
    const origin = request?.protocol === "https" && https2 ? https2 : http2;
    // Strings, null and other primitives cannot be WeakMap keys, so they are expanded afresh each
    // time.
    if (!value || typeof value !== "object") return expandPlaceholders(value, serviceUrls(origin));
    let perOrigin = memo.get(value);
    if (!perOrigin) memo.set(value, perOrigin = /* @__PURE__ */ new Map());
    if (!perOrigin.has(origin)) perOrigin.set(origin, expandPlaceholders(value, serviceUrls(origin)));
    return perOrigin.get(origin);
  };
}

// platform/services/src/cors.ts
var ALLOWED_HEADERS = [
  "Authorization",
  "Content-Type",
  "Accept",
  "Cache-Control",
  "X-BRENMO-PRODUCT-TAG",
  "X-LOT-NUMBER",
  "X-CAPTCHA-OUTPUT",
  "X-PASS-TOKEN",
  "X-GEN-TIME"
].join(", ");
var ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";
var EXPOSED_HEADERS = "x-captcha-enabled";
function installCors(app, isAllowedOrigin) {
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith(ADMIN_PREFIX)) return;
    const origin = request.headers.origin;
    // A request from an origin that is not allowed is still handled. It merely lacks the headers
    // without which a browser will not show the answer to the page.
    if (origin === void 0 || !isAllowedOrigin(origin)) return;
    // The exact origin is echoed instead of a wildcard, so the answer differs by caller. The Vary
    // header below keeps a cache from giving one origin's copy to another.
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    reply.header("Access-Control-Expose-Headers", EXPOSED_HEADERS);
    // An OPTIONS request with this header is a browser preflight and needs the permission lists. A
    // plain OPTIONS request gets just the headers set above.
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply.header("Access-Control-Allow-Methods", ALLOWED_METHODS);
      reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      reply.header("Access-Control-Max-Age", "600");
      // Chromium-based browsers may ask this when a page from a wider network calls a loopback
      // address, and they expect an explicit yes.
      if (request.headers["access-control-request-private-network"] === "true") {
        reply.header("Access-Control-Allow-Private-Network", "true");
      }
    }
  });
  // Gives an OPTIONS request a success status when no closer route takes that method. A preflight
  // answered with 404 would be refused despite the right headers. The headers themselves come from
  // the hook, which has run by then.
  app.options("*", async (_request, reply) => reply.code(204).send());
}

// platform/services/src/faults.ts
import { setTimeout as sleep } from "node:timers/promises";
/**
 * Two minutes, in milliseconds.
 */
var MAX_DELAY_MS = 12e4;
/**
 * Checks the fields and then builds a new object from the known ones, so unknown keys are dropped.
 * Each refusal throws with a message meant for the caller who sent the specification.
 */
function checkFaultSpec(spec) {
  if (!spec || typeof spec !== "object") throw new Error("A fault is an object");
  const s = spec;
  if (typeof s.route !== "string" || !s.route.startsWith("/")) throw new Error('route must be a path beginning with "/"');
  if (s.method !== void 0 && typeof s.method !== "string") throw new Error("method must be a text");
  if (s.status !== void 0 && !(Number.isInteger(s.status) && s.status >= 200 && s.status <= 599)) {
    throw new Error("status must be an HTTP status from 200 to 599");
  }
  if (s.delayMs !== void 0 && !(typeof s.delayMs === "number" && s.delayMs >= 0 && s.delayMs <= MAX_DELAY_MS)) {
    throw new Error(`delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  if (s.drop !== void 0 && typeof s.drop !== "boolean") throw new Error("drop must be true or false");
  if (s.times !== void 0 && !(Number.isInteger(s.times) && s.times > 0)) throw new Error("times must be a positive whole number");
  // A delay alone is a valid fault: the request waits and then reaches its normal handler. `drop:
  // false` alone is refused because it would do nothing.
  if (s.status === void 0 && s.delayMs === void 0 && !s.drop) throw new Error("A fault needs a status, a delayMs or drop");
  // A delay may go with either of these two outcomes, but the outcomes exclude each other.
  if (s.status !== void 0 && s.drop) throw new Error("A fault either answers a status or drops the connection");
  // Spreading `false` adds nothing, so omitted fields stay absent instead of being present as
  // undefined. The method is put in upper case because take() compares it directly with
  // request.method.
  return {
    route: s.route,
    ...s.method !== void 0 && { method: s.method.toUpperCase() },
    ...s.status !== void 0 && { status: s.status },
    ...s.body !== void 0 && { body: s.body },
    ...s.delayMs !== void 0 && { delayMs: s.delayMs },
    ...s.drop !== void 0 && { drop: s.drop },
    ...s.times !== void 0 && { times: s.times }
  };
}
/**
 * Holds the active faults in the order they were added. Callers get copies, so they cannot alter
 * the `times` counter kept here. Ids keep rising even after clear(), so an old id never points to
 * a newer fault.
 */
var FaultTable = class {
  faults = [];
  nextId = 1;
  add(spec) {
    // The check runs before the counter moves, so a refused specification uses up no id.
    const fault = { ...checkFaultSpec(spec), id: this.nextId++ };
    this.faults.push(fault);
    return { ...fault };
  }
  remove(id) {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }
  clear() {
    this.faults = [];
  }
  list() {
    return this.faults.map((f) => ({ ...f }));
  }
  /** The newest fault for this request, counted as used. */
  take(method, path) {
    // Searching from the end lets a newer fault hide an older one on the same path. The older one
    // takes effect again once the newer is used up or removed.
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      if (f.method && f.method !== method) continue;
      const matches = f.route.endsWith("*") ? path.startsWith(f.route.slice(0, -1)) : path === f.route;
      if (!matches) continue;
      // With `times: 2` the first match leaves 1, and the second leaves 0 and removes the fault.
      // Without `times` it stays until it is removed or cleared. Splicing inside the loop does not
      // disturb the index, since the method returns right after.
      if (f.times !== void 0) {
        f.times -= 1;
        if (f.times === 0) this.faults.splice(i, 1);
      }
      return { ...f };
    }
    return void 0;
  }
};
function installFaults(app, table) {
  app.addHook("onRequest", async (request, reply) => {
    // A preflight must not use up a fault meant for the real request that follows it.
    if (request.method === "OPTIONS" || request.url.startsWith(ADMIN_PREFIX)) return;
    // Faults are matched on the path alone, so query parameters play no part.
    const path = request.url.split("?")[0];
    const fault = table.take(request.method, path);
    if (!fault) return;
    // The use was already counted in take(), so a second request that arrives during the wait
    // cannot also claim the last use.
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      // Hijacking tells Fastify that the answer is dealt with elsewhere. Without it, Fastify would
      // go on to reply on the destroyed socket. The client sees a broken connection and no HTTP
      // status.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    // Returning a sent reply from the hook ends the request here. A fault that only delays skips
    // this block and lets the request go on to its handler.
    if (fault.status !== void 0) {
      const body = fault.body === void 0 ? errorBody(fault.status, `Fault set for ${fault.route}`) : fault.body;
      return reply.code(fault.status).send(body);
    }
  });
}

// platform/services/src/static.ts
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join as join2, resolve, sep } from "node:path";
var TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".zip": "application/zip"
};
/**
 * Turns the wildcard part of a URL into an absolute path under root, or null when it must not be
 * served. The caller answers null with a 404.
 */
function confinedPath(root, relative) {
  let decoded;
  try {
    // Malformed escapes such as "%zz" make this throw.
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  // The test runs on decoded text and splits at both kinds of slash, so "a\..\b" is refused on
  // every platform. Whole segments are compared, so a name like "a..b" is still allowed. A NUL
  // character would make the file calls throw.
  if (decoded.includes("\0") || decoded.split(/[\\/]/).includes("..")) return null;
  const base = resolve(root);
  // The leading "./" keeps a decoded path that begins with a slash relative: "/x.txt" resolves to
  // x.txt under the root and not at the top of the disk.
  const target = resolve(base, "." + sep + decoded);
  // The separator matters in this comparison. Without it, a root "/data/pages" would also accept
  // "/data/pages-old".
  return target === base || target.startsWith(base + sep) ? target : null;
}
/**
 * Has three kinds of result: null means send the whole file, "unsatisfiable" means answer 416, and
 * an object holds the first and last byte, both included.
 */
function parseRange(header, size) {
  if (!header) return null;
  // Only a single range is understood. A list such as "bytes=0-1,5-6" does not match, so the whole
  // file is sent.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || m[1] === "" && m[2] === "") return null;
  let start;
  let end;
  if (m[1] === "") {
    // A missing start asks for the last bytes. For a file of 1000 bytes, "bytes=-200" gives 800 to
    // 999, and "bytes=-5000" is held at 0 to 999.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the file is cut back: "bytes=900-2000" on 1000 bytes gives 900 to 999.
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // This also covers an empty file, whose last index is -1, so any well-formed range on it is
  // unsatisfiable.
  if (start > end || start >= size) return "unsatisfiable";
  return { start, end };
}
async function serveFile(request, reply, root, relative) {
  let file = confinedPath(root, relative);
  if (!file) return sendError(reply, 404, 404, "Not found");
  // A missing file becomes null and then a 404, where an uncaught rejection would become a 500.
  let info = await stat(file).catch(() => null);
  // A folder is answered with its index.html under the same URL, without a redirect. The second
  // stat is needed because that file may not exist.
  if (info?.isDirectory()) {
    file = join2(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return sendError(reply, 404, 404, "Not found");
  reply.type(TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
  reply.header("Accept-Ranges", "bytes");
  const range = parseRange(request.headers.range, info.size);
  // The star form of Content-Range tells the client the real size, so it can ask again with a
  // range that fits.
  if (range === "unsatisfiable") {
    return reply.code(416).header("Content-Range", `bytes */${info.size}`).send();
  }
  if (range) {
    reply.code(206).header("Content-Range", `bytes ${range.start}-${range.end}/${info.size}`);
    // Both ends are included, hence the added one: 800 to 999 is 200 bytes. createReadStream also
    // includes both ends, so the range is passed on unchanged.
    reply.header("Content-Length", range.end - range.start + 1);
    return reply.send(createReadStream(file, range));
  }
  reply.header("Content-Length", info.size);
  return reply.send(createReadStream(file));
}

// platform/services/src/services/content.ts
var ContentService = class {
  constructor(ctx) {
    this.ctx = ctx;
  }
  ctx;
  name = "content";
  register(scope) {
    // The longer prefix wins in the router, whatever the order of registration. Builds come from
    // the data directory, while the other content comes from the fixtures directory.
    scope.get(
      "/builds/*",
      async (request, reply) => serveFile(request, reply, this.ctx.buildsDir, request.params["*"])
    );
    scope.get(
      "/*",
      async (request, reply) => serveFile(request, reply, this.ctx.contentRoot, request.params["*"])
    );
  }
};

// platform/services/src/services/kts.ts
var KtsService = class {
  name = "kts";
  register(scope) {
    // Takes any method and path under the prefix, so a client gets an error that names this
    // service instead of the general "Not found".
    scope.all("/*", async (_request, reply) => sendError(reply, 404, 404, "The local build-stages service has no such route yet"));
  }
};

// platform/services/src/services/launcher.ts
import { randomBytes } from "node:crypto";
var DEFAULT_ARTICLE_LIMIT = 10;
var MAX_ARTICLE_LIMIT = 50;
/**
 * Tokens are encoded twice, as a JSON string inside the JSON text of the theme: `{ a: 1, tokens: {
 * b: 2 } }` becomes `{"a":1,"tokens":"{\"b\":2}"}`. A reader must parse the theme and then parse
 * its tokens. A theme without tokens is encoded once.
 */
function encodeTheme(theme) {
  const { tokens, ...own } = theme;
  return JSON.stringify(tokens === void 0 ? own : { ...own, tokens: JSON.stringify(tokens) });
}
function encodeConfig(config) {
  // The fixture keeps settings and themes as plain objects, and the answer carries them as JSON
  // text, for the launcher as well as for each of its games.
  return {
    ...config,
    settings: JSON.stringify(config.settings),
    theme: encodeTheme(config.theme),
    games: config.games.map((game) => ({ ...game, settings: JSON.stringify(game.settings), theme: encodeTheme(game.theme) }))
  };
}
function encodeLauncherProject(project) {
  return { ...project, draft: encodeConfig(project.draft), published: encodeConfig(project.published) };
}
/**
 * Query values arrive as text. A bad offset or limit throws, and the route turns that into a 400.
 * Values out of range are refused, not adjusted.
 */
function listArticles(entries, q) {
  const offset = q.offset === void 0 ? 0 : Number(q.offset);
  const limit = q.limit === void 0 ? DEFAULT_ARTICLE_LIMIT : Number(q.limit);
  if (!Number.isInteger(offset) || offset < 0) throw new Error("offset must be a whole number from 0");
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_ARTICLE_LIMIT) throw new Error(`limit must be from 1 to ${MAX_ARTICLE_LIMIT}`);
  const types = q.type ? new Set(q.type.split(",")) : null;
  const gameId = q.game_id ? Number(q.game_id) : null;
  // An entry with an empty game_ids list belongs to every game, and one without platforms belongs
  // to every platform. Types are given as a comma-separated list, of which one must match.
  const matching = entries.filter(
    (e) => e.article.state === "published" && (!q.slug || e.slugs.includes(q.slug)) && (!types || types.has(e.article.type)) && (gameId === null || e.game_ids.length === 0 || e.game_ids.includes(gameId)) && (!q.platform || !e.platforms || e.platforms.includes(q.platform))
  );
  // countAll is counted before the page is cut. With 23 matches, offset 20 and limit 10, three
  // articles are returned and countAll is 23.
  return {
    data: matching.slice(offset, offset + limit).map((e) => e.article),
    pagination: { offset, limit, countAll: matching.length }
  };
}
/**
 * Looks at each article and then at its direct children, so a child can be fetched by its own id
 * although the list shows it only inside its parent.
 */
function findArticle(entries, id) {
  for (const { article } of entries) {
    if (article.id === id) return article;
    const child = article.child?.find((c) => c.id === id);
    if (child) return child;
  }
  return void 0;
}
/**
 * Serves the launcher's data and owns the one-time passwords. User lookup and token signing are
 * left to the login service, which must therefore be built first.
 */
var LauncherService = class {
  constructor(ctx, login) {
    this.ctx = ctx;
    this.login = login;
    this.reset();
  }
  ctx;
  login;
  name = "launcher";
  otps = /* @__PURE__ */ new Map();
  reset() {
    // Builds the map again from copies of the fixtures. Used passwords come back and issued ones
    // disappear.
    this.otps = new Map(this.ctx.fixtures.otp.map((o) => [o.password, { ...o }]));
  }
  /** A fresh one-time password for a user, with the payloads its exchange hands over. */
  issueOtp(grant) {
    if (!this.login.user(grant.user_id)) throw new Error(`Unknown user ${grant.user_id}`);
    // Twelve random bytes give 16 characters that need no escaping, which matters because the
    // password travels in the URL path.
    const password = randomBytes(12).toString("base64url");
    const { user_id, tracking_payload, common_payload, expires_in, expired } = grant;
    this.otps.set(password, { password, user_id, tracking_payload, common_payload, expires_in, expired });
    return password;
  }
  /** Trades a password once for tokens and payloads; a refusal names its reason in `error.code`. */
  exchangeOtp(password) {
    const grant = this.otps.get(password);
    if (!grant) return { status: 404, body: { error: { code: 404, description: "One-time password not found" } } };
    // Expiry is a flag on the grant, not a time. An expired password stays in the map and keeps
    // giving 422, while a used one gives 404.
    if (grant.expired) return { status: 422, body: { error: { code: 422, description: "One-time password expired" } } };
    // Removed before the tokens are made, so a second exchange finds nothing. `expires_in` is only
    // copied into the answer and ends nothing here.
    this.otps.delete(password);
    const tokens = this.login.issueTokens(grant.user_id, { type: "otp" });
    const body = { ...tokens };
    if (grant.tracking_payload !== void 0) body.tracking_payload = grant.tracking_payload;
    if (grant.common_payload !== void 0) body.common_payload = grant.common_payload;
    if (grant.expires_in !== void 0) body.expires_in = grant.expires_in;
    return { status: 200, body };
  }
  register(scope) {
    const { fixtures } = this.ctx;
    const project = fixtures.launcherProject;
    // Encoded once, so expand() sees the same object on each request and can reuse its result.
    // Placeholders inside the encoded text still expand, since they are ordinary characters in a
    // string.
    const encoded = encodeLauncherProject(project);
    // The guards send the error themselves and return false. The handler must then return the
    // reply without sending again.
    const launcherGuard = (request, reply) => {
      if (request.params.launcherId !== String(fixtures.services.launcher_id)) {
        sendError(reply, 404, 404, `Launcher ${request.params.launcherId} not found`);
        return false;
      }
      return this.accessGranted(request, reply);
    };
    const projectGuard = (request, reply) => {
      if (request.params.oldExternalId !== String(project.old_external_id)) {
        sendError(reply, 404, 404, `Project ${request.params.oldExternalId} not found`);
        return false;
      }
      return true;
    };
    scope.get(
      "/launcher_project/:launcherId",
      async (request, reply) => launcherGuard(request, reply) ? reply.send(this.ctx.expand(encoded, request)) : reply
    );
    scope.get(
      "/launcher_project/:launcherId/generate",
      async (request, reply) => {
        if (!launcherGuard(request, reply)) return reply;
        const { type, last_success_builds: lastSuccess } = request.query;
        // The filter creates a new array per request, so the fixture list stays whole. The success
        // filter applies only when the parameter is exactly "true".
        const builds = fixtures.generation.filter(
          (b) => (!type || b.type === type) && (lastSuccess !== "true" || b.status === "success")
        );
        return reply.send(this.ctx.expand(builds, request));
      }
    );
    scope.get(
      "/launcher_project/:launcherId/maintenance",
      async (request, reply) => launcherGuard(request, reply) ? reply.send(this.ctx.expand(fixtures.maintenance, request)) : reply
    );
    scope.get(
      "/projects/:oldExternalId/tab",
      async (request, reply) => projectGuard(request, reply) ? reply.send(this.ctx.expand(fixtures.tabs, request)) : reply
    );
    scope.get(
      "/projects/:oldExternalId/article",
      async (request, reply) => {
        // The first guard that fails stops the test, so no more than one error is sent.
        if (!projectGuard(request, reply) || !this.accessGranted(request, reply)) return reply;
        let page;
        try {
          page = listArticles(fixtures.articles, request.query);
        } catch (err) {
          return sendError(reply, 400, 400, err.message);
        }
        return reply.send(this.ctx.expand(page, request));
      }
    );
    scope.get(
      "/projects/:oldExternalId/article/:id",
      async (request, reply) => {
        if (!projectGuard(request, reply) || !this.accessGranted(request, reply)) return reply;
        const article = findArticle(fixtures.articles, Number(request.params.id));
        if (!article) return sendError(reply, 404, 404, `Article ${request.params.id} not found`);
        return reply.send(this.ctx.expand(article, request));
      }
    );
    scope.get("/game/genres", async (request, reply) => reply.send(this.ctx.expand(fixtures.genres, request)));
    // This GET changes state: a successful call uses up the password, so repeating it gives a 404.
    scope.get("/otp/:password", async (request, reply) => {
      const answer = this.exchangeOtp(request.params.password);
      return reply.code(answer.status).send(answer.body);
    });
  }
  accessGranted(request, reply) {
    const given = request.query.sec_uuid;
    if (given !== this.ctx.settings.launcherAccessUuid) {
      sendError(reply, 403, 403, "Access denied: sec_uuid is missing or wrong");
      return false;
    }
    return true;
  }
};

// platform/services/src/services/login.ts
import { randomBytes as randomBytes2, randomUUID } from "node:crypto";

// platform/services/src/jwt.ts
import { createHmac, timingSafeEqual } from "node:crypto";
/**
 * Works before the declaration below because function declarations are hoisted. The value is a
 * constant, which lets verifyJwt compare it as text.
 */
var HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
function base64url(input) {
  return Buffer.from(input).toString("base64url");
}
function signature(key, data) {
  return createHmac("sha256", key).update(data).digest();
}
function signJwt(payload, key) {
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${signature(key, body).toString("base64url")}`;
}
/**
 * Returns the payload, or null for any kind of failure, so callers cannot tell a forged token from
 * an expired one. The default time is worked out on each call, in seconds.
 */
function verifyJwt(token, key, nowSec = Math.floor(Date.now() / 1e3)) {
  const parts = token.split(".");
  // Requires the exact header that signJwt writes. A token that names another algorithm is turned
  // away before its header is ever parsed.
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2], "base64url");
  const expected = signature(key, `${parts[0]}.${parts[1]}`);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload;
  // The payload is parsed only after its signature has matched.
  try {
    payload = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!payload || typeof payload !== "object" || Array.isArray(payload)) return null;
  const exp = payload.exp;
  // A token is already dead in the second named by exp: with exp 1000 it passes at 999 and fails
  // at 1000.
  if (typeof exp !== "number" || exp <= nowSec) return null;
  return payload;
}

// platform/services/src/services/login.ts
var CROSS_AUTH_PROVIDERS = /* @__PURE__ */ new Set(["steam", "epicgames"]);
function opaque() {
  return randomBytes2(32).toString("base64url");
}
/**
 * A candidate that is not a URL is refused, while a registered address that is not a URL throws.
 */
function redirectAllowed(registered, candidate) {
  let url;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  return registered.some((r) => {
    const reg = new URL(r);
    return reg.protocol === url.protocol && reg.hostname === url.hostname && (reg.port === "" || reg.port === url.port) && url.pathname.startsWith(reg.pathname);
  });
}
/**
 * Keeps all login state in memory. Codes and refresh tokens are random strings looked up in maps,
 * whereas access tokens are signed and prove themselves, so ending one early means recording its
 * id in `revoked`.
 */
var LoginService = class {
  constructor(ctx) {
    this.ctx = ctx;
    this.reset();
  }
  ctx;
  name = "login";
  codes = /* @__PURE__ */ new Map();
  refreshTokens = /* @__PURE__ */ new Map();
  /** Access token ids by user, so that revoking all of a user's tokens also stops the access tokens. */
  issued = /* @__PURE__ */ new Map();
  revoked = /* @__PURE__ */ new Set();
  attributes = /* @__PURE__ */ new Map();
  reset() {
    this.codes.clear();
    this.refreshTokens.clear();
    this.issued.clear();
    this.revoked.clear();
    // Each attribute is copied, so updates by users never reach the fixtures and a reset brings
    // the original values back.
    this.attributes = new Map(this.ctx.fixtures.users.map((u) => [u.id, u.user_attributes.map((a) => ({ ...a }))]));
  }
  user(id) {
    return this.ctx.fixtures.users.find((u) => u.id === id);
  }
  clientKnown(clientId) {
    return this.ctx.fixtures.services.oauth_clients.some((c) => c.client_id === clientId);
  }
  redirectsOf(clientId) {
    return this.ctx.fixtures.services.oauth_clients.find((c) => c.client_id === clientId)?.redirect_uris ?? [];
  }
  /** Signs a fresh access token and stores a fresh refresh token for the user. */
  issueTokens(userId, kind, clientId = this.ctx.fixtures.services.oauth_clients[0].client_id) {
    const found = this.user(userId);
    if (!found) throw new Error(`Unknown user ${userId}`);
    // No request is passed, so links in the claims, such as the picture, use the http origin even
    // for a client on https.
    const user = this.ctx.expand(found);
    const { services: services2, launcherProject } = this.ctx.fixtures;
    const now = Math.floor(Date.now() / 1e3);
    const jti = randomUUID();
    // Times are in seconds, as JWT readers expect. Fields the user lacks are undefined and drop
    // out when the payload is turned into JSON.
    const payload = {
      iss: services2.login_issuer,
      sub: user.id,
      id: user.id,
      jti,
      iat: now,
      exp: now + services2.access_token_ttl_sec,
      type: kind.type,
      email: user.email,
      username: user.username,
      name: user.name,
      picture: user.picture,
      phone_number: user.phone_number,
      groups: user.groups,
      attributes: user.attributes,
      publisher_id: user.publisher_id,
      is_master: user.is_master,
      promo_email_agreement: user.promo_email_agreement,
      brenmo_login_project_id: launcherProject.login_project_id,
      ...kind.provider !== void 0 && { provider: kind.provider },
      ...kind.isNew && { is_new: true }
    };
    // Remembers which token ids belong to the user, the only way revokeAll can find them later.
    let ids = this.issued.get(user.id);
    if (!ids) this.issued.set(user.id, ids = /* @__PURE__ */ new Set());
    ids.add(jti);
    const refresh = opaque();
    // The kind and provider are stored so that a refreshed access token carries the same claims.
    // isNew is not stored, so a refreshed token has no is_new.
    this.refreshTokens.set(refresh, { userId: user.id, clientId, type: kind.type, provider: kind.provider });
    return { access_token: signJwt(payload, this.ctx.settings.signingKey), refresh_token: refresh };
  }
  /** An authorisation code for the user, traded once at "/oauth2/token" with the same client and redirect address. */
  issueCode(grant) {
    if (!this.user(grant.userId)) throw new Error(`Unknown user ${grant.userId}`);
    const code = opaque();
    const ttlMs = this.ctx.fixtures.services.authorization_code_ttl_sec * 1e3;
    // The lifetime is configured in seconds and stored as a moment in milliseconds: 60 becomes now
    // plus 60000.
    this.codes.set(code, { ...grant, expiresAtMs: Date.now() + ttlMs });
    return code;
  }
  /** The payload of a live access token of this server, or null. */
  verifyAccessToken(token) {
    const payload = verifyJwt(token, this.ctx.settings.signingKey);
    // A valid signature is not enough, since a revoked token still has one. The id must be there
    // for that lookup to mean anything.
    if (!payload || typeof payload.jti !== "string" || this.revoked.has(payload.jti)) return null;
    return payload;
  }
  revokeAll(userId) {
    // Deleting from a Map while looping over it is allowed in JavaScript and skips no entry.
    for (const [token, grant] of this.refreshTokens) if (grant.userId === userId) this.refreshTokens.delete(token);
    // The ids must be marked as revoked before the user's entry in `issued` is dropped, or they
    // would be lost.
    for (const jti of this.issued.get(userId) ?? []) this.revoked.add(jti);
    this.issued.delete(userId);
  }
  bearerUser(request, reply) {
    const header = request.headers.authorization ?? "";
    const m = /^Bearer (.+)$/.exec(header);
    const payload = m ? this.verifyAccessToken(m[1]) : null;
    const user = payload ? this.user(String(payload.sub)) : void 0;
    // One answer covers a missing header, a bad token and a user who is not in the fixtures.
    // Callers get null and must return the reply as it is.
    if (!user) {
      sendError(reply, 401, "invalid_token", "The access token is missing, expired or revoked");
      return null;
    }
    return user;
  }
  /**
   * Returns the new token pair, or null after it has already sent the error.
   */
  exchangeToken(body, reply) {
    const clientId = body.client_id ?? "";
    if (!this.clientKnown(clientId)) {
      sendError(reply, 400, "invalid_client", "Unknown client");
      return null;
    }
    if (body.grant_type === "authorization_code") {
      const grant = this.codes.get(body.code ?? "");
      // The code is removed before the checks, so an attempt with the wrong client or redirect
      // address uses it up too.
      if (grant) this.codes.delete(body.code);
      // The redirect address must be the same text as in the sign-in request. Matching the
      // registered pattern again is not enough.
      if (!grant || grant.expiresAtMs <= Date.now() || grant.clientId !== clientId || grant.redirectUri !== body.redirect_uri) {
        sendError(reply, 400, "invalid_grant", "The authorization code is unknown, used, expired or for another client");
        return null;
      }
      return this.issueTokens(grant.userId, grant, clientId);
    }
    if (body.grant_type === "refresh_token") {
      const grant = this.refreshTokens.get(body.refresh_token ?? "");
      // Unlike a code, a refresh token survives an attempt by the wrong client, because it is
      // deleted only after this check.
      if (!grant || grant.clientId !== clientId) {
        sendError(reply, 400, "invalid_grant", "The refresh token is unknown, used or for another client");
        return null;
      }
      // Each refresh token works once, and its replacement comes with the new pair.
      this.refreshTokens.delete(body.refresh_token);
      return this.issueTokens(grant.userId, { type: grant.type, provider: grant.provider }, clientId);
    }
    sendError(reply, 400, "unsupported_grant_type", 'grant_type must be "authorization_code" or "refresh_token"');
    return null;
  }
  register(scope) {
    // Fastify does not parse form bodies by itself, and this parser applies to the login scope
    // alone. When a field is repeated, the last value wins.
    scope.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body)));
    });
    // A missing body becomes an empty object, so the checks that follow report a bad request
    // instead of throwing.
    const form = (request) => request.body && typeof request.body === "object" ? request.body : {};
    scope.post("/oauth2/token", async (request, reply) => {
      const pair = this.exchangeToken(form(request), reply);
      return pair ? reply.send(pair) : reply;
    });
    scope.post("/oauth2/token/revoke", async (request, reply) => {
      const { token = "" } = form(request);
      const revokeAll = request.query.revoke_all === "true";
      // The token may be of either kind. It is looked up as a refresh token first and verified as
      // an access token only if that fails. An unknown token gets the same empty answer.
      const refreshGrant = this.refreshTokens.get(token);
      const access = refreshGrant ? null : this.verifyAccessToken(token);
      if (refreshGrant) this.refreshTokens.delete(token);
      if (access) this.revoked.add(access.jti);
      // The user is known only if the token was live, so revoke_all has no effect with a dead one.
      const userId = refreshGrant?.userId ?? access?.sub;
      if (userId && revokeAll) this.revokeAll(userId);
      return reply.send({});
    });
    scope.post("/token/validate", async (request, reply) => {
      const token = request.body?.token;
      if (typeof token !== "string" || !this.verifyAccessToken(token)) {
        return sendError(reply, 422, "invalid_token", "The token is not valid");
      }
      return reply.send({});
    });
    scope.get(
      "/oauth2/social/:provider/cross_auth",
      async (request, reply) => {
        const provider = request.params.provider.toLowerCase();
        const q = request.query;
        if (!CROSS_AUTH_PROVIDERS.has(provider)) return sendError(reply, 404, "unknown_provider", `No cross-authentication for ${provider}`);
        if (!this.clientKnown(q.client_id ?? "")) return sendError(reply, 400, "invalid_client", "Unknown client");
        if (q.response_type !== "code") return sendError(reply, 400, "unsupported_response_type", 'response_type must be "code"');
        if (!q.state) return sendError(reply, 400, "invalid_request", "state is required");
        // The client was checked above, so its registered addresses are there to compare with.
        if (!redirectAllowed(this.redirectsOf(q.client_id), q.redirect_uri ?? "")) {
          return sendError(reply, 400, "invalid_request", "redirect_uri is not registered for the client");
        }
        // A ticket must be given and must equal the one in the fixtures. The app id is compared
        // only if the client sends one.
        const user = this.ctx.fixtures.users.find((u) => {
          const account = u.platform_accounts[provider];
          return account && q.session_ticket && account.session_ticket === q.session_ticket && (!q.app_id || account.app_id === q.app_id);
        });
        if (!user) return sendError(reply, 422, "cross_auth_refused", `The ${provider} account could not be verified`);
        // The redirect address is stored as received because the token exchange compares it as
        // text.
        const code = this.issueCode({ userId: user.id, clientId: q.client_id, redirectUri: q.redirect_uri, type: "social", provider });
        // Setting parameters through URL keeps any query the address already has and escapes the
        // state. The address is returned as data, not as a redirect, so the client has to open it.
        const loginUrl = new URL(q.redirect_uri);
        loginUrl.searchParams.set("code", code);
        loginUrl.searchParams.set("state", q.state);
        return reply.send({ login_url: loginUrl.toString() });
      }
    );
    scope.get("/users/me", async (request, reply) => {
      const user = this.bearerUser(request, reply);
      if (!user) return reply;
      const { social_providers: _s, user_attributes: _a, platform_accounts: _p, ...profile } = user;
      return reply.send(this.ctx.expand(profile, request));
    });
    scope.get("/users/me/social_providers", async (request, reply) => {
      const user = this.bearerUser(request, reply);
      return user ? reply.send(this.ctx.expand(user.social_providers, request)) : reply;
    });
    scope.post("/attributes/users/me/get", async (request, reply) => {
      const user = this.bearerUser(request, reply);
      return user ? reply.send(this.attributes.get(user.id) ?? []) : reply;
    });
    scope.post("/attributes/users/me/update", async (request, reply) => {
      const user = this.bearerUser(request, reply);
      if (!user) return reply;
      const given = request.body?.attributes;
      // The whole list is checked before anything changes, so one bad entry leaves all attributes
      // as they were.
      if (!Array.isArray(given) || !given.every((a) => a && typeof a.key === "string" && typeof a.value === "string")) {
        return sendError(reply, 400, "invalid_request", "attributes must be a list of {key, value} texts");
      }
      const list = this.attributes.get(user.id) ?? [];
      // Existing keys are overwritten and new ones added. If a key appears twice in one request,
      // the later value stays.
      for (const { key, value } of given) {
        const found = list.find((a) => a.key === key);
        if (found) found.value = value;
        else list.push({ key, value });
      }
      // Needed when the user had no list yet and a new one was created above.
      this.attributes.set(user.id, list);
      return reply.code(204).send();
    });
  }
};

// platform/services/src/services/metrics.ts
var MetricsService = class {
  constructor(ctx) {
    this.ctx = ctx;
  }
  ctx;
  name = "metrics";
  register(scope) {
    scope.post("/launcher_metrics", async (request, reply) => {
      const key = request.headers["x-api-key"];
      const expected = this.ctx.settings.metricsApiKey;
      // Without a configured key any non-empty key is accepted. With one, the key must be equal to
      // it. The metrics themselves are not stored.
      if (typeof key !== "string" || key === "" || expected !== void 0 && key !== expected) {
        return sendError(reply, 403, 403, "A valid x-api-key is required");
      }
      return reply.code(204).send();
    });
  }
};

// platform/services/src/services/pages.ts
var PagesService = class {
  constructor(ctx) {
    this.ctx = ctx;
  }
  ctx;
  name = "pages";
  register(scope) {
    scope.get(
      "/*",
      async (request, reply) => serveFile(request, reply, this.ctx.pagesRoot, request.params["*"])
    );
  }
};

// platform/services/src/services/store.ts
var StoreService = class {
  name = "store";
  register(scope) {
    // A fixed segment beats the wildcard in the router, so "/items/groups" comes here and other
    // item paths go to the route below. Both answers are empty but keep the fields a client reads.
    scope.get("/project/:projectId/items/groups", async () => ({ groups: [] }));
    scope.get("/project/:projectId/user/inventory/items", async () => ({ items: [] }));
    scope.get("/project/:projectId/items/*", async () => ({ items: [], has_more: false }));
  }
};

// platform/services/src/services/subscriptions.ts
var SubscriptionsService = class {
  name = "subscriptions";
  register(scope) {
    scope.all("/*", async (_request, reply) => sendError(reply, 404, 404, "The local subscriptions service has no such route yet"));
  }
};

// platform/services/src/services/themes.ts
var ThemesService = class {
  name = "themes";
  register(scope) {
    scope.post("/rpc", async (request) => {
      // JSON-RPC clients match answers by id, so it is echoed, or null if there was none. The
      // error sits in the body, and the HTTP status stays 200.
      const id = request.body?.id ?? null;
      return { jsonrpc: "2.0", id, error: { code: -32601, message: "Method not found" } };
    });
  }
};

// platform/services/src/services/update-feed.ts
var OPERATING_SYSTEMS = /* @__PURE__ */ new Set(["win", "mac", "lin"]);
var UpdateFeedService = class {
  constructor(ctx) {
    this.ctx = ctx;
  }
  ctx;
  name = "update";
  register(scope) {
    scope.get("/:os", async (request, reply) => {
      // The system is checked for being known, but all three get the same feed.
      if (!OPERATING_SYSTEMS.has(request.params.os)) return sendError(reply, 404, 404, `No feed for ${request.params.os}`);
      return reply.send(this.ctx.expand(this.ctx.fixtures.updateFeed, request));
    });
  }
};

// platform/services/src/tls.ts
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync as readFileSync2 } from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { join as join3 } from "node:path";
/**
 * An existing pair is reused, so a client that pinned the key hash keeps working after a restart.
 */
function loadOrCreateCertificate(dataDir2) {
  const dir = join3(dataDir2, "tls");
  const keyFile = join3(dir, "key.pem");
  const certFile = join3(dir, "cert.pem");
  // If either file is missing, both are made again, since a key and a certificate from different
  // runs would not match.
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    // 448 is octal 700, so only the owner can open the folder with the private key.
    mkdirSync(dir, { recursive: true, mode: 448 });
    try {
      // Runs without a shell, so paths with spaces need no quoting. "-nodes" leaves the key
      // without a passphrase, which the server could not supply. Clients check the address against
      // subjectAltName, so it lists both the IP and localhost.
      execFileSync("openssl", [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        keyFile,
        "-out",
        certFile,
        "-days",
        "825",
        "-subj",
        "/CN=Velmora local services",
        "-addext",
        "subjectAltName=IP:127.0.0.1,DNS:localhost"
      ], { stdio: "pipe" });
    } catch (err) {
      throw new Error(`Cannot make the local certificate with openssl (install the "openssl" package, or pass https: { key, cert }): ${err.message}`, { cause: err });
    }
  }
  return { key: readFileSync2(keyFile, "utf8"), cert: readFileSync2(certFile, "utf8") };
}
function describeCertificate(cert) {
  // The hash covers the public key and not the whole certificate, so a new certificate for the
  // same key would keep the same value.
  const spki = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return { cert, spkiSha256: createHash("sha256").update(spki).digest("base64") };
}
/**
 * Lets one port serve both http and https. The two inner servers never listen themselves. The
 * front server accepts each connection, looks at its first byte and hands the socket over.
 */
function createDualServer(handler, tls) {
  const plain = http.createServer(handler);
  const secure = https.createServer(tls, handler);
  const sockets = /* @__PURE__ */ new Set();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // A socket error without a listener would be thrown and end the process.
    socket.on("error", () => socket.destroy());
    socket.once("data", (first) => {
      socket.pause();
      // Puts the inspected bytes back so that the inner server reads the stream from its start.
      // The socket is paused meanwhile and resumes on the next tick, when the inner server has
      // attached its own listeners.
      socket.unshift(first);
      // A TLS connection opens with a handshake record, whose type byte is 22. An HTTP request
      // opens with a letter.
      (first[0] === 22 ? secure : plain).emit("connection", socket);
      process.nextTick(() => socket.resume());
    });
  });
  for (const inner of [plain, secure]) inner.on("clientError", (_err, socket) => socket.destroy());
  // A plain net server lacks this method, and Fastify calls it on close because
  // forceCloseConnections is set. Open keep-alive connections would otherwise hold up the
  // shutdown.
  return Object.assign(front, {
    closeAllConnections() {
      for (const socket of sockets) socket.destroy();
    }
  });
}

// platform/services/src/server.ts
var HOST = "127.0.0.1";
var MIN_SIGNING_KEY_LENGTH = 32;
var SECRET_QUERY = /([?&](?:sec_uuid|token|access_token|refresh_token|code|session_ticket)=)[^&]*/g;
function maskUrl(url) {
  return url.replace(/\/otp\/[^/?]+/, "/otp/***").replace(SECRET_QUERY, "$1***");
}
/**
 * Called before any folder is made, so a short key fails without leaving files behind. An empty
 * string counts as given and is refused, while undefined means that a key will be made.
 */
function checkedSigningKey(option) {
  if (option !== void 0 && option.length < MIN_SIGNING_KEY_LENGTH) {
    throw new Error(`The signing key must have at least ${MIN_SIGNING_KEY_LENGTH} characters`);
  }
  return option;
}
function signingKey(option, dataDir2) {
  if (option !== void 0) return Buffer.from(option, "utf8");
  const file = join4(dataDir2, "signing-key");
  // The key is created once per data directory and then reused, so access tokens stay valid over a
  // restart. Mode 384 is octal 600, readable by the owner alone.
  if (!existsSync2(file)) writeFileSync(file, randomBytes3(48).toString("base64url"), { mode: 384 });
  return Buffer.from(readFileSync3(file, "utf8").trim(), "utf8");
}
async function prepareBuilds(buildsRoot, make) {
  mkdirSync2(join4(buildsRoot, "builds"), { recursive: true });
  const marker = join4(buildsRoot, ".builds-made");
  if (!make || existsSync2(marker)) return;
  await make(buildsRoot);
  // The marker is written only after make() has finished, so a failed run is tried again at the
  // next start and a finished one is never repeated.
  writeFileSync(marker, (/* @__PURE__ */ new Date()).toISOString());
}
async function startServices(options = {}) {
  const env = options.env ?? process.env;
  const keyOption = checkedSigningKey(options.signingKey ?? env.VELMORA_SERVICES_SIGNING_KEY);
  // Without a data directory a temporary one is made, and it belongs to this run: it is deleted on
  // close or when the start fails. A directory given by the caller is never deleted.
  if (options.dataDir === void 0) {
    const dataDir2 = mkdtempSync(join4(tmpdir(), "velmora-services-"));
    const removeDataDir = () => rmSync(dataDir2, { recursive: true, force: true });
    try {
      // The await is needed here. A bare return would let a failed launch slip past the catch and
      // leave the folder behind.
      return await launch(options, env, keyOption, dataDir2, removeDataDir);
    } catch (err) {
      removeDataDir();
      throw err;
    }
  }
  mkdirSync2(options.dataDir, { recursive: true });
  return launch(options, env, keyOption, options.dataDir, () => {
  });
}
async function launch(options, env, keyOption, dataDir2, removeDataDir) {
  const fixturesDir = options.fixturesDir ?? env.VELMORA_SERVICES_FIXTURES ?? DEFAULT_FIXTURES_DIR;
  const fixtures = loadFixtures(fixturesDir);
  // An explicit option wins over the environment, and the access id falls back to the fixtures
  // after that.
  const settings = {
    launcherAccessUuid: options.launcherAccessUuid ?? env.VELMORA_SERVICES_ACCESS_UUID ?? fixtures.services.launcher_access_uuid,
    signingKey: signingKey(keyOption, dataDir2),
    metricsApiKey: options.metricsApiKey ?? env.VELMORA_SERVICES_METRICS_KEY
  };
  // The comparison binds tighter than `??`, so the environment is asked only if the option is
  // undefined or null. An explicit false keeps the admin routes off.
  const adminOn = options.admin ?? env.VELMORA_SERVICES_ADMIN === "1";
  // True makes or loads a local certificate, an object with key and cert is used as it is, and
  // false or undefined means plain http.
  const tls = options.https === true ? loadOrCreateCertificate(dataDir2) : options.https || void 0;
  const buildsRoot = join4(dataDir2, "content");
  await prepareBuilds(buildsRoot, options.makeGameBuilds);
  // A stand-by value without a port. It is replaced after listen(), and the closures below read
  // the variable at call time, so they see the final origins.
  let origins = { http: `http://${HOST}` };
  const ctx = {
    fixtures,
    settings,
    contentRoot: join4(fixturesDir, "content"),
    pagesRoot: join4(fixturesDir, "pages"),
    buildsDir: join4(buildsRoot, "builds"),
    expand: createExpander(() => origins)
  };
  const login = new LoginService(ctx);
  const launcher = new LauncherService(ctx, login);
  const modules = [
    launcher,
    login,
    new StoreService(),
    new SubscriptionsService(),
    new KtsService(),
    new ThemesService(),
    new MetricsService(ctx),
    new ContentService(ctx),
    new UpdateFeedService(ctx),
    new PagesService(ctx)
  ];
  const faults = new FaultTable();
  const serverFactory = (handler) => createDualServer(handler, tls);
  const app = Fastify({
    forceCloseConnections: true,
    logger: options.log ? { serializers: { req: (req) => ({ method: req.method, url: maskUrl(req.url) }) } } : false,
    serverFactory: tls ? serverFactory : void 0
  });
  // Fastify's own parser rejects an empty body sent as JSON. This replacement passes undefined
  // instead, which is why handlers read the body with `?.` or a default.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = body.trim();
    if (text === "") return done(null, void 0);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The error handler below reads this statusCode; without it, bad JSON would be reported as a
      // 500.
      done(Object.assign(new Error("The body is not valid JSON"), { statusCode: 400 }), void 0);
    }
  });
  app.setErrorHandler(async (error, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendError(reply, status, status, error.message);
  });
  // Browsers send the text "null" as the origin of pages opened from a file, among others.
  const isAllowedOrigin = (origin) => origin === "null" || origin === origins.http || origin === origins.https || (options.allowedOrigins ?? []).includes(origin);
  // The order matters. CORS headers are set before a fault can answer, so a page can read the
  // faulty response too. Both hooks must be added before the modules so that their scopes inherit
  // them.
  installCors(app, isAllowedOrigin);
  installFaults(app, faults);
  for (const mod of modules) {
    // The name of the module picks its prefix, so a new service needs an entry in
    // SERVICE_PREFIXES2 under the same name.
    await app.register(async (scope) => mod.register(scope), { prefix: SERVICE_PREFIXES2[mod.name] });
  }
  const reset = () => {
    faults.clear();
    // Only modules that keep state have a reset method, so the call is optional.
    for (const mod of modules) mod.reset?.();
  };
  const issueOtp = (grant) => launcher.issueOtp(grant);
  if (adminOn) {
    await app.register(async (scope) => registerAdmin(scope, { faults, issueOtp, reset }), { prefix: ADMIN_PREFIX });
  }
  app.setNotFoundHandler(async (_request, reply) => sendError(reply, 404, 404, "Not found"));
  try {
    // Port 0 lets the system choose a free port.
    await app.listen({ host: HOST, port: options.port ?? 0 });
  } catch (err) {
    // Closes what was registered before passing the error on. startServices then removes a
    // temporary data directory.
    await app.close();
    throw err;
  }
  const { port: port2 } = app.server.address();
  // Both origins share one port because the front server tells the protocols apart.
  origins = { http: `http://${HOST}:${port2}`, ...tls && { https: `https://${HOST}:${port2}` } };
  const urls = serviceUrls(origins.http);
  return {
    origin: origins.http,
    urls,
    ...origins.https && { secureOrigin: origins.https, secureUrls: serviceUrls(origins.https) },
    ...tls && { certificate: describeCertificate(tls.cert.toString()) },
    buildSettings: {
      LAUNCHER_API_URL: urls.launcher,
      STORE_API_URL: urls.store,
      LOGIN_API_URL: urls.login,
      KTS_API_URL: urls.kts,
      SUBSCRIPTIONS_API_URL: urls.subscriptions,
      THEMES_API_URL: urls.themes,
      LAUNCHER_ACCESS_UUID: settings.launcherAccessUuid
    },
    ...adminOn && { adminUrl: origins.http + ADMIN_PREFIX },
    dataDir: dataDir2,
    app,
    faults,
    issueOtp,
    login,
    reset,
    async close() {
      // The server stops first, so no request is still reading files when the folder goes.
      await app.close();
      removeDataDir();
    }
  };
}

// platform/services/src/cli.ts
var { values } = parseArgs({
  options: {
    port: { type: "string" },
    data: { type: "string" },
    https: { type: "boolean", default: false },
    admin: { type: "boolean" },
    log: { type: "boolean", default: false },
    json: { type: "boolean", default: false }
  }
});
/**
 * The flag comes first, then the environment, then the default port. Zero is accepted and means
 * any free port.
 */
var port = Number(values.port ?? process.env.VELMORA_SERVICES_PORT ?? DEFAULT_SERVICES_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env.VELMORA_SERVICES_PORT}`);
  process.exit(2);
}
/**
 * A directory is always passed, so the signing key, certificate and builds outlast the run.
 */
var dataDir = values.data ?? process.env.VELMORA_SERVICES_DATA ?? fileURLToPath2(new URL("../.data/", import.meta.url));
/**
 * `admin` has no default in the options above, so it stays undefined without the flag and the
 * environment can decide.
 */
var services = await startServices({ port, dataDir, https: values.https, admin: values.admin, log: values.log });
if (values.json) {
  const { origin, urls, secureOrigin, secureUrls, buildSettings, adminUrl, certificate } = services;
  // Keys without a value, such as secureOrigin on plain http, are left out by JSON.stringify. The
  // certificate is reduced to its key hash.
  console.log(JSON.stringify({ origin, urls, secureOrigin, secureUrls, buildSettings, adminUrl, spkiSha256: certificate?.spkiSha256 }));
} else {
  console.log(`Velmora local services on ${services.origin}${services.secureOrigin ? ` and ${services.secureOrigin}` : ""}`);
  for (const [name, url] of Object.entries(services.urls)) console.log(`  ${name.padEnd(14)} ${url}`);
  if (services.adminUrl) console.log(`  ${"admin".padEnd(14)} ${services.adminUrl}`);
  if (services.certificate) console.log(`  certificate SPKI sha256: ${services.certificate.spkiSha256}`);
}
var closing = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so close() runs once.
    if (closing) return;
    closing = true;
    services.close().then(() => process.exit(0), () => process.exit(1));
  });
}
