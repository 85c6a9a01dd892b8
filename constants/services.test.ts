/*
 * Checks that the URL settings are built as origin plus service prefix, and that a caller can ask
 * for a subset.
 */
import { describe, expect, it } from 'vitest';
import { serviceUrlSettings } from './services';

describe('service URL settings', () => {
  const origin = 'http://127.0.0.1:40001';

  it.each([
    ['LAUNCHER_API_URL', '/launcher'],
    ['STORE_API_URL', '/store/api/v2'],
    ['LOGIN_API_URL', '/login/api'],
    ['KTS_API_URL', '/kts'],
    ['SUBSCRIPTIONS_API_URL', '/subscriptions/api'],
    ['THEMES_API_URL', '/themes'],
    ['STEAM_STORE_API_URL', '/steam-store/'],
    ['EPIC_ECOM_API_URL', '/epic/ecom/v3/'],
    ['VINTRA_API_URL', '/vintra'],
  ] as const)('%s is its service under the origin', (name, path) => {
    // Prefixes are kept to the letter, so the closing slash of "/steam-store/" must survive.
    expect(serviceUrlSettings(origin)[name]).toBe(origin + path);
  });

  it('gives only the settings asked for', () => {
    // `toEqual` also fails on a setting nobody asked for.
    expect(serviceUrlSettings(origin, ['KTS_API_URL', 'LOGIN_API_URL'])).toEqual({ KTS_API_URL: `${origin}/kts`, LOGIN_API_URL: `${origin}/login/api` });
  });
});
