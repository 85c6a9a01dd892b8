/*
 * Exercises the launcher routes by injecting requests into the running app and checking status
 * codes, body shapes and state changes. Most reads go through one helper that adds the access
 * UUID; tabs, genres and one-time passwords are requested without it. Maintenance entries and
 * passwords are mutable state inside the service, so those tests change them through the
 * `/__admin` routes and read the result back through the launcher routes. Many expected values,
 * such as ids, counts and titles, come from the fixtures and must change along with them.
 */
import { describe, expect, it } from 'vitest';
import { loadFixtures } from '../fixtures.js';
import { useServices } from '../test-support.js';

const services = useServices();

/**
 * Sends the right `sec_uuid` with each request. `query` is spread last, so a caller can add
 * filters or override the UUID itself.
 */
function launcherGet(path: string, query: Record<string, string> = {}) {
  const s = services();
  const qs = new URLSearchParams({ sec_uuid: s.buildSettings.LAUNCHER_ACCESS_UUID, ...query }).toString();
  return s.app.inject({ method: 'GET', url: `/launcher${path}?${qs}` });
}

describe('launcher project', () => {
  // Two parses are needed to reach the tokens: the theme is a text, and `tokens` is another text
  // inside it. Sending either as a plain object would fail the `typeof` checks.
  it('answers the project with settings, theme and game settings as JSON texts, theme tokens as a text inside the theme', async () => {
    const res = await launcherGet('/launcher_project/9188');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ id: 9188, old_external_id: 4188, merchant_id: 91880, limitation_enabled: true });
    expect(typeof body.login_project_id).toBe('string');
    expect(body.draft).toBeDefined();
    const published = body.published;
    expect(published.name).toBe('Velmora Launcher');
    expect(typeof published.settings).toBe('string');
    expect(typeof published.theme).toBe('string');
    const settings = JSON.parse(published.settings);
    expect(settings.locales).toHaveLength(20);
    const theme = JSON.parse(published.theme);
    expect(typeof theme.tokens).toBe('string');
    expect(JSON.parse(theme.tokens)).toHaveProperty('window.bg.value');
    for (const game of published.games) {
      expect(typeof game.settings).toBe('string');
      expect(typeof game.theme).toBe('string');
      const gameTheme = JSON.parse(game.theme);
      // A game theme may have no tokens. `encodeTheme` then leaves the key out, so the type is
      // checked just when the key is there.
      if (gameTheme.tokens !== undefined) expect(typeof gameTheme.tokens).toBe('string');
      expect(JSON.parse(game.settings).content.length).toBeGreaterThan(0);
    }
  });

  it('names this run\'s addresses in place of the fixtures\' service names', async () => {
    const res = await launcherGet('/launcher_project/9188');
    // `{{` opens a placeholder in the fixtures, so one left in the raw body means an address was
    // not filled in.
    expect(res.body).not.toContain('{{');
    const theme = JSON.parse(res.json().published.theme);
    expect(theme.init_page_bg).toBe(`${services().urls.content}/images/launcher/init-page-bg.jpg`);
    // Inject takes a path on the same app, so the host is cut off the address. Fetching the image
    // shows that the address leads to a served file and is not merely well formed.
    const image = await services().app.inject({ url: new URL(theme.init_page_bg).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
  });

  // The first two cases use the right launcher id, so the 403 comes from the access check. The
  // third has a null url and goes through `launcherGet` with a valid UUID for launcher 9189, so
  // its 404 comes from the id check.
  it.each([
    ['no sec_uuid', '/launcher/launcher_project/9188', 403],
    ['a wrong sec_uuid', '/launcher/launcher_project/9188?sec_uuid=00000000-0000-4000-8000-000000000000', 403],
    ['another launcher id', null, 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = url ? await services().app.inject({ url }) : await launcherGet('/launcher_project/9189');
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(status);
  });
});

describe('build generation, maintenance, tabs and genres', () => {
  it('answers one published successful build per operating system, each with its update feed', async () => {
    const res = await launcherGet('/launcher_project/9188/generate', { last_success_builds: 'true', type: 'published' });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    // Sorting makes the check independent of the order in the fixtures, while a second build for
    // one system would still fail it.
    expect(list.map((b: { os: string }) => b.os).sort()).toEqual(['lin', 'mac', 'win']);
    for (const build of list) {
      // The feed address is built from the build's own `os`, and following it must end at a feed
      // with the expected version.
      expect(build.update_url).toBe(`${services().urls.update}/${build.os}`);
      const feed = await services().app.inject({ url: new URL(build.update_url).pathname });
      expect(feed.json().version).toBe('3.32.13-latest.6');
    }
    // A type that no build has gives an empty list with no error.
    const drafts = await launcherGet('/launcher_project/9188/generate', { type: 'draft' });
    expect(drafts.json()).toEqual([]);
  });

  it('answers the maintenance list with one active and one inactive entry', async () => {
    const list = (await launcherGet('/launcher_project/9188/maintenance')).json();
    expect(list.filter((m: { published_enabled: boolean }) => m.published_enabled)).toHaveLength(1);
    // `some` inside `every` asks for an English text in each entry and leaves other locales free.
    expect(list.every((m: { localized_content: { locale: string }[] }) => m.localized_content.some((c) => c.locale === 'en'))).toBe(true);
  });

  // The payload is cast because the refusal cases below send shapes the types would not allow.
  // `headers` lets a test pose as a browser page by adding an origin.
  const admin = (method: 'PUT' | 'DELETE', id: string, payload?: unknown, headers: Record<string, string> = {}) =>
    services().app.inject({ method, url: `/__admin/maintenance/${id}`, payload: payload as never, headers });
  // Reads through the launcher's own route, so `undefined` means the launcher would not see an
  // entry for that game.
  const maintenanceOf = async (id: number) =>
    (await launcherGet('/launcher_project/9188/maintenance')).json().find((m: { publisher_project_id: number }) => m.publisher_project_id === id);

  it('an admin knob puts a game under maintenance, replaces its entry and takes it out again; a reset restores the fixtures', async () => {
    // Just the required flag is sent, which brings out the defaults: the draft flag follows the
    // published one, and the content is a single English text titled "Maintenance".
    expect((await admin('PUT', '91886', { published_enabled: true })).statusCode).toBe(200);
    expect(await maintenanceOf(91886)).toMatchObject({ published_enabled: true, draft_enabled: true, localized_content: [{ locale: 'en', title: 'Maintenance' }] });
    const content = [{ locale: 'en', title: 'Back soon', description: 'Servers restart.' }];
    await admin('PUT', '91886', { published_enabled: false, draft_enabled: true, localized_content: content });
    // `toEqual` compares the whole entry, which shows that a second PUT replaces the first one and
    // does not merge with it.
    expect(await maintenanceOf(91886)).toEqual({ publisher_project_id: 91886, published_enabled: false, draft_enabled: true, localized_content: content });
    // `find` stops at the first match and would hide a duplicate, so the entries for the game are
    // counted here.
    expect((await launcherGet('/launcher_project/9188/maintenance')).json().filter((m: { publisher_project_id: number }) => m.publisher_project_id === 91886)).toHaveLength(1);
    expect((await admin('DELETE', '91886')).statusCode).toBe(204);
    expect(await maintenanceOf(91886)).toBeUndefined();
    // The entry is already gone, so the same DELETE now answers 404 where it answered 204 before.
    expect((await admin('DELETE', '91886')).statusCode).toBe(404);
    // Game 91884 comes from the fixtures. Its return after the reset shows that the deletion
    // changed the service's copy and left the fixtures intact.
    await admin('DELETE', '91884');
    services().reset();
    expect(await maintenanceOf(91884)).toMatchObject({ published_enabled: true });
  });

  it.each([
    ['a game id that is no number', 'abc', { published_enabled: true }],
    ['a negative game id', '-5', { published_enabled: true }],
    ['game 0', '0', { published_enabled: true }],
    ['a fractional game id', '1.5', { published_enabled: true }],
    ['no body', '91886', undefined],
    ['a list as body', '91886', [true]],
    ['a text flag', '91886', { published_enabled: 'true' }],
    ['a draft flag that is a number', '91886', { published_enabled: true, draft_enabled: 1 }],
    ['content that is a text', '91886', { published_enabled: true, localized_content: 'x' }],
    ['content without locale', '91886', { published_enabled: true, localized_content: [{ title: 'x' }] }],
    ['a title that is a record', '91886', { published_enabled: true, localized_content: [{ locale: 'en', title: {} }] }],
  ])('the knob refuses %s with 400 and keeps answering', async (_case, id, payload) => {
    // With no payload the content type is left out too, so the case tests a missing body.
    // Declaring JSON with an empty body would be turned down by Fastify's own parser.
    const res = await admin('PUT', id, payload, payload === undefined ? {} : { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(400);
    // A refused setting must leave no trace: game 91886 has no entry before the request and must
    // have none after it.
    expect(await maintenanceOf(91886)).toBeUndefined();
    expect((await launcherGet('/launcher_project/9188/maintenance')).statusCode).toBe(200);
  });

  it('a page cannot reach the knob', async () => {
    // The other admin calls send no `origin` header. Adding one, even the `null` of an opaque
    // page, is what turns this otherwise valid request into a 403.
    expect((await admin('PUT', '91886', { published_enabled: true }, { origin: 'null' })).statusCode).toBe(403);
    expect(await maintenanceOf(91886)).toBeUndefined();
  });

  it('answers the tabs under the project\'s old external id without sec_uuid, and 404 for another project', async () => {
    // The path uses 4188, the project's `old_external_id`, and not the launcher id 9188 of the
    // routes above.
    const res = await services().app.inject({ url: '/launcher/projects/4188/tab' });
    expect(res.statusCode).toBe(200);
    const tabs = res.json();
    // Tabs that are not enabled are sent as well, so the route does not filter by status.
    expect(tabs.some((t: { status: string }) => t.status !== 'enable')).toBe(true);
    // The name must arrive with its single braces intact, and in exactly one tab.
    expect(tabs.filter((t: { localized_content: { locale: string; name: string }[] }) =>
      t.localized_content.some((c) => c.locale === 'en' && c.name === '{tag-manager}'))).toHaveLength(1);
    expect((await services().app.inject({ url: '/launcher/projects/1/tab' })).statusCode).toBe(404);
  });

  it('answers the genres with a title in every locale', async () => {
    const genres = (await services().app.inject({ url: '/launcher/game/genres' })).json();
    expect(genres.length).toBeGreaterThan(0);
    // Twenty is also the number of locales in the launcher settings checked in the first test.
    for (const genre of genres) expect(genre.localized_content).toHaveLength(20);
  });
});

describe('articles', () => {
  const list = (query: Record<string, string>) => launcherGet('/projects/4188/article', query);

  // With 16 matches and the default limit of 10, offset 0 gives ten articles and offset 10 gives
  // the remaining six. The set of 16 distinct ids shows that the pages neither overlap nor skip an
  // article.
  it('pages a placement by offset with the service\'s limit and the full count', async () => {
    const first = (await list({ slug: 'news_page', game_id: '501', type: 'news,link,image,video,group', platform: 'launcher' })).json();
    expect(first.pagination).toEqual({ offset: 0, limit: 10, countAll: 16 });
    expect(first.data).toHaveLength(10);
    const second = (await list({ slug: 'news_page', game_id: '501', type: 'news,link,image,video,group', platform: 'launcher', offset: '10' })).json();
    expect(second.data).toHaveLength(6);
    const ids = [...first.data, ...second.data].map((a: { id: number }) => a.id);
    expect(new Set(ids).size).toBe(16);
  });

  // Each row pairs a query with a condition that every returned article must meet. An entry
  // without game ids matches any game, so the second row also relies on the fixtures having no
  // such entry with another target in that placement.
  it.each([
    ['the types asked for', { slug: 'game_page_news_feed', game_id: '501', type: 'bundle' }, (a: { type: string }) => a.type === 'bundle'],
    ['the game asked for', { slug: 'news_page', game_id: '502' }, (a: { analytics_target_game: number }) => a.analytics_target_game === 91881],
    ['published articles only', { slug: 'news_page', game_id: '501', limit: '50' }, (a: { state: string }) => a.state === 'published'],
  ])('lists only %s', async (_case, query, holds) => {
    const page = (await list(query)).json();
    // `every` is true for an empty list, so the page must first be shown to hold something.
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.data.every(holds)).toBe(true);
  });

  it('keeps a platform-limited article out of other platforms\' lists', async () => {
    const titles = async (platform: string) =>
      (await list({ slug: 'game_page_featured', game_id: '506', platform })).json().data.map((a: { localized_content: { title: string }[] }) => a.localized_content[0].title);
    // The same query runs for both platforms, so the platform filter alone explains the
    // difference.
    expect(await titles('steam')).toContain('Frostline on Steam');
    expect(await titles('epic')).not.toContain('Frostline on Steam');
  });

  // The texts become -1, NaN and 1.5, and `listArticles` throws for each; the route turns that
  // into a 400.
  it.each([['-1'], ['x'], ['1.5']])('refuses the offset %s', async (offset) => {
    expect((await list({ offset })).statusCode).toBe(400);
  });

  it('answers one article by id, also a draft or a group\'s child, and 404 for an unknown id', async () => {
    const all = (await list({ slug: 'game_page_featured', game_id: '501' })).json().data;
    const group = all.find((a: { type: string }) => a.type === 'group');
    expect(group.child.length).toBe(2);
    const child = (await launcherGet(`/projects/4188/article/${group.child[0].id}`)).json();
    expect(child.parent_id).toBe(group.id);
    // Lists leave drafts out, so the id has to be taken from the fixtures directly.
    const draftId = loadFixtures().articles.find((e) => e.article.state === 'draft')!.article.id;
    expect((await launcherGet(`/projects/4188/article/${draftId}`)).json().state).toBe('draft');
    expect((await launcherGet('/projects/4188/article/999999')).statusCode).toBe(404);
    // The group exists and the project is right, so the 403 can come just from the missing
    // `sec_uuid`.
    expect((await services().app.inject({ url: `/launcher/projects/4188/article/${group.id}` })).statusCode).toBe(403);
  });
});

describe('one-time passwords', () => {
  // The password is part of the path, so it is encoded to stay one segment. No `sec_uuid` is sent.
  const otp = (password: string) => services().app.inject({ url: `/launcher/otp/${encodeURIComponent(password)}` });

  it('trades a password once for tokens and payloads, then answers it as not found', async () => {
    const res = await otp('VLM-OTP-7Q4K-2M9X');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ tracking_payload: expect.any(String), common_payload: expect.any(String), expires_in: expect.any(Number) });
    // Verifying the token with the login service shows that it was really issued there, for the
    // password's user and with the sign-in type `otp`.
    expect(services().login.verifyAccessToken(body.access_token)).toMatchObject({ sub: '7a1d3c52-0e4b-4f8a-b6d2-91880000a001', type: 'otp' });
    expect(typeof body.refresh_token).toBe('string');
    const again = await otp('VLM-OTP-7Q4K-2M9X');
    expect(again.statusCode).toBe(404);
    expect(again.json().error.code).toBe(404);
  });

  // The two refusals differ in status, so a client can tell an expired password from one that does
  // not exist.
  it.each([
    ['an expired password', 'VLM-OTP-EXPIRED-0001', 422],
    ['an unknown password', 'no-such-password', 404],
  ])('refuses %s with its code in the error body', async (_case, password, code) => {
    const res = await otp(password);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error: { code, description: expect.any(String) } });
  });

  it('issues a fresh password through the admin route, without payloads it was not given', async () => {
    const issued = await services().app.inject({
      method: 'POST',
      url: '/__admin/otp',
      payload: { user_id: '7a1d3c52-0e4b-4f8a-b6d2-91880000a002', tracking_payload: 'from-test' },
    });
    expect(issued.statusCode).toBe(201);
    const body = (await otp(issued.json().password)).json();
    expect(body.tracking_payload).toBe('from-test');
    // Absent means the key is missing altogether, not present with a null value.
    expect(body).not.toHaveProperty('common_payload');
    expect(body).not.toHaveProperty('expires_in');
  });

  it('refuses to issue a password for an unknown user', async () => {
    // `issueOtp` looks the user up before it creates a password and throws when there is none.
    const res = await services().app.inject({ method: 'POST', url: '/__admin/otp', payload: { user_id: 'nobody' } });
    expect(res.statusCode).toBe(400);
  });
});
