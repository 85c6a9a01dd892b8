import { describe, expect, it } from 'vitest';
import { useServices } from '../test-support.js';

const services = useServices();

async function get(url: string) {
  const res = await services().app.inject({ method: 'GET', url: `/steam-store${url}` });
  return { status: res.statusCode, body: res.body ? res.json() : undefined };
}
const details = (appId: string, language = 'english') => get(`/api/appdetails?appids=${appId}&l=${language}`);

describe('the Steam store stand-in', () => {
  it("lists Frostline's DLC and answers details in the asked language, English otherwise", async () => {
    expect((await get('/dlc/2651280/ajaxgetdlclist')).body.dlcs.map((dlc: { appid: number }) => dlc.appid)).toEqual([2651281, 2651282, 2651283, 2651284]);
    const german = (await details('2651281', 'german')).body['2651281'].data;
    expect(german).toMatchObject({ steam_appid: 2651281, name: 'Frostline: Gletscherpass', price_overview: { currency: 'EUR', initial: 1999, final: 999 } });
    expect(german.header_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/content\/images\/games\/frostline\/background\.jpg$/);
    expect((await details('2651281', 'thai')).body['2651281'].data.name).toBe('Frostline: Glacier Pass');
    expect((await details('2651282')).body['2651282'].data).not.toHaveProperty('price_overview');
    expect((await details('2651284')).body).toEqual({ 2651284: { success: false } });
  });

  it.each([
    ['an app without DLC', '/dlc/480/ajaxgetdlclist', 200, { success: 2 }],
    ['an app id that is no number', '/dlc/undefined/ajaxgetdlclist', 200, { success: 2 }],
    ['details without an app id', '/api/appdetails', 400, null],
    ['details of a path-like app id', '/api/appdetails?appids=..%2F..%2Fetc&l=english', 400, null],
    ['details in a language that is no name', '/api/appdetails?appids=2651281&l=%3Cscript%3E', 200, { 2651281: { success: true, data: expect.objectContaining({ name: 'Frostline: Glacier Pass' }) } }],
    ['details with the query given twice', '/api/appdetails?appids=2651281&appids=2651282', 400, null],
  ])('answers %s plainly and keeps answering', async (_name, url, status, body) => {
    const answer = await get(url);
    expect(answer).toEqual({ status, body });
    expect((await details('2651283')).status).toBe(200);
  });

  it('fails details on its knob, all or some, until reset', async () => {
    services().steamStore.setKnobs({ failingApps: ['2651281'] });
    expect((await details('2651281')).status).toBe(500);
    expect((await details('2651282')).status).toBe(200);
    services().steamStore.setKnobs({ detailsFail: true });
    expect((await details('2651282')).status).toBe(500);
    expect((await get('/dlc/2651280/ajaxgetdlclist')).status).toBe(200);
    services().reset();
    expect((await details('2651281')).status).toBe(200);
  });
});

describe('the Steam store knobs through the admin routes', () => {
  const put = (payload: unknown) => services().app.inject({ method: 'PUT', url: '/__admin/steam-store/knobs', payload: payload as object });
  it.each([
    ['a list', []],
    ['an unknown knob', { slow: true }],
    ['a knob of the wrong type', { detailsFail: 'yes' }],
    ['app ids that are no numbers', { failingApps: ['../x'] }],
    ['a status that is no failure', { detailsFail: true, failStatus: 200 }],
  ])('refuses %s', async (_name, payload) => {
    expect((await put(payload)).statusCode).toBe(400);
  });

  it('takes valid knobs', async () => {
    expect((await put({ failingApps: ['2651282'], failStatus: 404 })).statusCode).toBe(204);
    expect((await details('2651282')).status).toBe(404);
  });
});
