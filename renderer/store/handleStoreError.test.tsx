/*
 * Feeds handleStoreError different kinds of failure and checks what reaches the mocked toast. The
 * cases cover the service's own text, the fallback to the error's message and the silent outcome
 * when no response exists. Every case also requires that the handler does not throw, even for null
 * or a plain string.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { isValidElement, type ReactElement } from 'react';
import { showNotification } from '../app/ui/toast';
import { handleStoreError } from './handleStoreError';

vi.mock('../app/ui/toast', () => ({ showNotification: vi.fn() }));

/**
 * An undefined status builds an error without a response, as when a request got no answer.
 */
function failed(status: number | undefined, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === undefined ? undefined : { status, statusText: '', headers: {}, config, data };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response);
}

const t = (key: string) => key;

describe('handleStoreError', () => {
  // The mock is shared by all cases, so its calls must be cleared for the length checks to hold.
  beforeEach(() => vi.mocked(showNotification).mockClear());

  it.each<[string, unknown, string | null]>([
    ['the store\'s own message', failed(422, { errorCode: 5006, errorMessage: 'Not enough gold' }), 'Not enough gold'],
    ['an empty store message falls back to the error\'s', failed(500, { errorCode: 1, errorMessage: '' }), 'Request failed with status code 500'],
    ['a body that is no JSON', failed(502, '<html>bad gateway</html>'), 'Request failed with status code 502'],
    ['a message that is no text', failed(400, { errorMessage: { html: '<b>' } }), 'Request failed with status code 400'],
    ['no answer at all shows nothing', failed(undefined), null],
    ['something that is no error shows nothing', 'boom', null],
    ['null shows nothing', null, null],
  ])('%s', (_name, error, shown) => {
    expect(() => handleStoreError(error, t)).not.toThrow();
    const calls = vi.mocked(showNotification).mock.calls;
    if (shown === null) return expect(calls).toHaveLength(0);
    expect(calls).toHaveLength(1);
    const [{ content, type }] = calls[0];
    expect(type).toBe('error');
    // The toast content is a fragment, so its text sits in the children prop; content that is no
    // element yields false and fails the comparison.
    expect(isValidElement(content) && (content as ReactElement<{ children: string }>).props.children).toBe(shown);
  });
});
