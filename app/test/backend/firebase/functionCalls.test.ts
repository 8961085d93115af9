/*
 * Checks one HTTPS function call from address to answer, using a fake fetch and a fake loader. The
 * signed-in user supplies the bearer token, the loader is raised and lowered around the request,
 * and the response is then parsed as JSON, returned as text or turned into a coded failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../../../src/testing/FakeBackendClient';
import { callFunctionAsync, functionUrl, NOT_SIGNED_IN, type FunctionCallContext } from '../../../src/backend/firebase/functionCalls';

/**
 * The loader's two methods are spies, and the returned type keeps them visible as such, so tests
 * can count how often it was raised and lowered.
 */
function context(fetcher: typeof fetch, signedIn = true) {
  const loader = { enqueue: vi.fn<() => void>(), dequeue: vi.fn<() => void>() };
  const calls: FunctionCallContext & { loader: typeof loader } = { origin: 'https://club.example', userGet: () => (signedIn ? fakeUser('u1') : null), loader, fetcher };
  return calls;
}

describe('HTTPS function calls', () => {
  it('posts JSON with a bearer token and shows the loader once', async () => {
    const fetcher = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"latestSnapshot":"-N1"}')));
    const calls = context(fetcher);
    await expect(callFunctionAsync(calls, '/ensure-recent-league-snapshot', { path: '/publicV2/leagues/monthly' })).resolves.toEqual({ latestSnapshot: '-N1' });
    // The fallback to an empty array lets the destructuring compile and run when no request was
    // made; the checks below then fail with a readable difference.
    const [url, init] = fetcher.mock.calls[0] ?? [];
    expect(url).toBe('https://club.example/ensure-recent-league-snapshot');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer token-u1', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"path":"/publicV2/leagues/monthly"}',
    });
    expect(calls.loader.enqueue).toHaveBeenCalledTimes(1);
    expect(calls.loader.dequeue).toHaveBeenCalledTimes(1);
  });

  it('fails without a request when nobody is signed in', async () => {
    const fetcher = vi.fn<typeof fetch>();
    await expect(callFunctionAsync(context(fetcher, false), '/get-badge-sets', undefined)).rejects.toMatchObject({ code: NOT_SIGNED_IN });
    // The missing user is noticed before fetch is reached, so no request leaves without a token.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('turns a refusal into a failure whose message is the answer text, and lowers the loader', async () => {
    const calls = context(vi.fn<typeof fetch>(() => Promise.resolve(new Response('INVALID_SHARE_CODE', { status: 404 }))));
    // The path has no leading slash here and is still accepted. The code is built from the status,
    // so 404 gives http-404, while the body becomes the message that callers can compare.
    await expect(callFunctionAsync(calls, 'join-private-league', { shareCode: 'X' })).rejects.toMatchObject({ code: 'http-404', message: 'INVALID_SHARE_CODE' });
    // Lowering must happen on failure too, or the loader would stay on screen after a refused
    // call.
    expect(calls.loader.dequeue).toHaveBeenCalledTimes(1);
  });

  it('keeps the loader hidden when asked, and gives text answers as text', async () => {
    const fetcher = vi.fn<typeof fetch>(() => Promise.resolve(new Response('<rss/>')));
    const calls = context(fetcher);
    await expect(callFunctionAsync(calls, '/get-rss-feed', undefined, { method: 'GET', hideLoading: true, responseType: 'text', query: { feedKey: 'crestNews' } })).resolves.toBe('<rss/>');
    // The query object ends up in the address, so feedKey with crestNews becomes
    // ?feedKey=crestNews.
    expect(fetcher.mock.calls[0]?.[0]).toBe('https://club.example/get-rss-feed?feedKey=crestNews');
    expect(calls.loader.enqueue).not.toHaveBeenCalled();
  });

  // Origin and path are joined by exactly one slash, whether both sides bring one, or only the
  // path, or neither.
  it.each([
    ['https://h.example', 'get-badge-sets', 'https://h.example/get-badge-sets'],
    ['https://h.example/', '/get-badge-sets', 'https://h.example/get-badge-sets'],
    ['http://127.0.0.1:8080', '/private-league/api/chat-message/send', 'http://127.0.0.1:8080/private-league/api/chat-message/send'],
  ])('addresses %s + %s', (origin, path, expected) => {
    expect(functionUrl(origin, path)).toBe(expected);
  });
});
