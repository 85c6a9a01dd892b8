/*
 * Pins down which addresses may get the access token: https anywhere, http on loopback alone.
 */
import { mayReceiveToken } from './tokenPeers';

describe('who may receive the access token', () => {
  // Lookalikes such as "127.0.0.1.example.com" fail because the whole hostname is matched; "null"
  // and "*" fail because they don't parse as URLs.
  it.each([
    ['https://tabs.example.com', true],
    ['https://tabs.example.com:8443/page?token=', true],
    ['http://127.0.0.1:39188', true],
    ['http://127.8.0.1/page', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['http://tabs.example.com', false],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://1270.0.0.1', false],
    ['ws://127.0.0.1', false],
    ['file:///C:/plugins/page.html', false],
    ['null', false],
    ['*', false],
    ['', false],
    ['javascript:alert(1)', false],
    [null, false],
    [undefined, false],
  ])('%s: %s', (address, allowed) => {
    expect(mayReceiveToken(address)).toBe(allowed);
  });
});
