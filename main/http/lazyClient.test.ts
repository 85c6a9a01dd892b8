/*
 * Checks that lazyClient waits for the first request to load its library, shares that load,
 * recovers from a failed one and passes arguments and request errors through. The fake client
 * echoes its input, so an answer shows which call reached it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyClient, type RequestClient } from './lazyClient';

function fakeClient(): RequestClient {
  return {
    get: vi.fn(async (url: string) => ({ data: `got ${url}` })),
    post: vi.fn(async (url: string, data?: unknown) => ({ data: { url, data } })),
  } as unknown as RequestClient;
}

describe('lazyClient', () => {
  it('loads its library with the first request only, once for requests made together', async () => {
    const real = fakeClient();
    const create = vi.fn(async () => real);
    const client = lazyClient(create);
    expect(create).not.toHaveBeenCalled();
    // Both requests start before the load settles, so they must share the pending promise; keeping
    // only the loaded client would call `create` twice here.
    const [a, b] = await Promise.all([client.get('/a'), client.post('/b', { x: 1 }, { timeout: 5 })]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(a.data).toBe('got /a');
    expect(b.data).toEqual({ url: '/b', data: { x: 1 } });
    expect(real.post).toHaveBeenCalledWith('/b', { x: 1 }, { timeout: 5 });
    await client.get('/c');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a load that rejects', async () => Promise.reject(new Error('chunk missing'))],
    ['a load that throws', () => {
      throw new Error('chunk threw');
    }],
  ])('%s fails the request, and the next request loads again', async (_name, failing) => {
    const real = fakeClient();
    const create = vi.fn<() => Promise<RequestClient>>().mockImplementationOnce(failing as () => Promise<RequestClient>).mockResolvedValue(real);
    // The async wrapper turns a synchronous throw into a rejection; without it `get` would throw
    // at once instead of returning a promise that rejects.
    const client = lazyClient(async () => create());
    await expect(client.get('/a')).rejects.toThrow(/chunk/);
    await expect(client.get('/b')).resolves.toEqual({ data: 'got /b' });
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('passes a failed request on as it is', async () => {
    const error = Object.assign(new Error('Request failed with status code 503'), { response: { status: 503 } });
    const client = lazyClient(async () => ({ ...fakeClient(), get: vi.fn(async () => Promise.reject(error)) }) as unknown as RequestClient);
    // `toBe` compares identity, so a wrapped or copied error fails even with the same message.
    await expect(client.get('/a')).rejects.toBe(error);
  });
});
