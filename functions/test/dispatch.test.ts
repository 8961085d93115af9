import { describe, expect, it, vi } from 'vitest';
import type { Caller } from '../src/caller.js';
import { MAX_BODY_BYTES, codeAnswer, jsonAnswer, writtenAnswer, type FunctionAnswer } from '../src/http/answers.js';
import { requireInteger, requireString } from '../src/http/body.js';
import { answerCall, createRouteTable, type IncomingCall } from '../src/http/dispatch.js';
import type { FunctionHandler, FunctionRoute } from '../src/http/handler.js';
import { fakeVerifyCaller, getCall, jsonCall, testContext } from './fixtures.js';

/** A signed-in function that writes, so tests can see whether it ran. */
const recordShareCode: FunctionHandler<Caller> = async (caller, request, { database }) => {
  const shareCode = requireString(request.body, 'shareCode');
  requireInteger(request.body, 'count', { min: 1 });
  await database.setAsync(`/records/${caller.uid}`, shareCode);
  return jsonAnswer({ shareCode, uid: caller.uid });
};

const echo: FunctionHandler = (caller, request) => Promise.resolve(jsonAnswer({ uid: caller?.uid ?? null, ...request }));

function setup(extraRoutes: FunctionRoute[] = []) {
  const context = testContext();
  const routes: FunctionRoute[] = [
    { path: '/record', methods: ['POST'], access: 'signedIn', handler: recordShareCode },
    { path: '/echo/{kind}', methods: ['POST', 'GET'], access: 'anyone', handler: echo },
    ...extraRoutes,
  ];
  const table = createRouteTable(routes);
  const verifyCaller = vi.fn(fakeVerifyCaller);
  const send = async (call: IncomingCall): Promise<FunctionAnswer> => {
    const answer = await answerCall(table, call, { verifyCaller, context });
    if (answer === null) throw new Error(`no route for ${call.path}`);
    return answer;
  };
  return { context, table, verifyCaller, send };
}

const signedIn = { authorization: 'Bearer good-ann' };

describe('answerCall', () => {
  it('runs a signed-in function for a valid token', async () => {
    const { send, context } = setup();
    const answer = await send(jsonCall('/record', { shareCode: 'ABC123', count: 2, extra: 'ignored' }, signedIn));
    expect(answer).toEqual({ status: 200, json: { shareCode: 'ABC123', uid: 'ann' } });
    expect(context.database.snapshot()).toEqual({ records: { ann: 'ABC123' } });
  });

  it.each([
    ['no header', undefined],
    ['an invalid token', 'Bearer forged'],
    ['another scheme', 'Basic good-ann'],
  ])('answers 401 UNAUTHORIZED as bare text for %s and writes nothing', async (_name, authorization) => {
    const { send, context } = setup();
    const answer = await send(jsonCall('/record', { shareCode: 'ABC123', count: 2 }, { authorization }));
    expect(writtenAnswer(answer)).toMatchObject({ status: 401, body: 'UNAUTHORIZED', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    expect(context.database.writes).toEqual([]);
  });

  it.each([
    ['a missing member', { count: 1 }, 'shareCode must be a string'],
    ['a member of the wrong type', { shareCode: 7, count: 1 }, 'shareCode must be a string'],
    ['an integer out of range', { shareCode: 'A', count: 0 }, 'count must be an integer of at least 1'],
  ])('answers 400 INVALID_ARGUMENT for %s and writes nothing', async (_name, body, message) => {
    const { send, context } = setup();
    const answer = await send(jsonCall('/record', body, signedIn));
    expect(answer).toEqual({ status: 400, json: { error: 'INVALID_ARGUMENT', message } });
    expect(context.database.writes).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"shareCode":'],
    ['a JSON array', '["ABC123"]'],
    ['a JSON string', '"ABC123"'],
    ['JSON null', 'null'],
  ])('answers 400 when the body is %s', async (_name, text) => {
    const { send } = setup();
    const answer = await send(jsonCall('/record', null, { ...signedIn, rawBody: new TextEncoder().encode(text) }));
    expect(answer).toEqual({ status: 400, json: { error: 'INVALID_ARGUMENT', message: 'body must be a JSON object' } });
  });

  it('checks the caller before the body', async () => {
    const { send } = setup();
    const answer = await send(jsonCall('/record', null, { rawBody: new TextEncoder().encode('not json') }));
    expect(answer.status).toBe(401);
  });

  it('counts an empty body as {} and reads form fields when the body is form-encoded', async () => {
    const { send } = setup();
    const empty = await send(jsonCall('/echo/a', null, { rawBody: new Uint8Array() }));
    expect(empty.json).toMatchObject({ body: {} });
    const form = await send(
      jsonCall('/echo/a', null, { contentType: 'application/x-www-form-urlencoded', rawBody: new TextEncoder().encode('uid=u1&method=DELETE') }),
    );
    expect(form.json).toMatchObject({ body: { uid: 'u1', method: 'DELETE' } });
  });

  it('answers 413 for a body over 64 KB, before checking the caller', async () => {
    const { send, verifyCaller, context } = setup();
    const rawBody = new Uint8Array(MAX_BODY_BYTES + 1).fill(0x20);
    const answer = await send(jsonCall('/record', null, { ...signedIn, rawBody }));
    expect(answer.status).toBe(413);
    expect(verifyCaller).not.toHaveBeenCalled();
    expect(context.database.writes).toEqual([]);
    const atLimit = await send(jsonCall('/echo/a', null, { rawBody: new Uint8Array(MAX_BODY_BYTES).fill(0x20) }));
    expect(atLimit.status).toBe(200);
  });

  it('answers a preflight on any function path with the CORS headers', async () => {
    const { send, verifyCaller } = setup();
    const answer = writtenAnswer(await send({ method: 'OPTIONS', path: '/record', query: {} }));
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    });
    expect(verifyCaller).not.toHaveBeenCalled();
  });

  it.each(['GET', 'PUT', 'DELETE', 'HEAD'])('answers 405 to %s on a POST function, naming the allowed methods', async (method) => {
    const { send, context } = setup();
    const answer = await send({ ...jsonCall('/record', { shareCode: 'A', count: 1 }, signedIn), method });
    expect(answer.status).toBe(405);
    expect(answer.headers).toEqual({ Allow: 'POST, OPTIONS' });
    expect(context.database.writes).toEqual([]);
  });

  it('answers 500 INTERNAL_ERROR without the error text when a function crashes, and logs it', async () => {
    const crash: FunctionHandler = () => Promise.reject(new Error('secret detail /server/x'));
    const { send, context } = setup([{ path: '/crash', methods: ['POST'], access: 'anyone', handler: crash }]);
    const answer = writtenAnswer(await send(jsonCall('/crash', {})));
    expect(answer).toMatchObject({ status: 500, body: 'INTERNAL_ERROR' });
    expect(context.log.error).toHaveBeenCalledWith(expect.stringContaining('/crash'), expect.objectContaining({ message: 'secret detail /server/x' }));
  });

  it('answers 500 when the token verifier itself fails', async () => {
    const { table, context } = setup();
    const verifyCaller = () => Promise.reject(new Error('key store unavailable'));
    const answer = await answerCall(table, jsonCall('/record', { shareCode: 'A', count: 1 }, signedIn), { verifyCaller, context });
    expect(answer).toMatchObject({ status: 500, text: 'INTERNAL_ERROR' });
    expect(context.database.writes).toEqual([]);
  });

  it('lets anyone call an open function: a valid token names the caller, a bad one names nobody', async () => {
    const { send } = setup();
    expect((await send(getCall('/echo/x', signedIn))).json).toMatchObject({ uid: 'ann' });
    expect((await send(getCall('/echo/x', { authorization: 'Bearer forged' }))).json).toMatchObject({ uid: null });
    expect((await send(getCall('/echo/x'))).json).toMatchObject({ uid: null });
  });

  it('passes the query and the path parameters, and ignores a GET body', async () => {
    const { send } = setup();
    const answer = await send(getCall('/echo/dailies', { query: { feedKey: 'news' }, rawBody: new TextEncoder().encode('not json') }));
    expect(answer.json).toEqual({ uid: null, method: 'GET', body: {}, query: { feedKey: 'news' }, params: { kind: 'dailies' } });
  });

  it('answers null for a path no function has', async () => {
    const { table, verifyCaller, context } = setup();
    for (const path of ['/unknown', '/record/extra', '/echo', '/']) {
      expect(await answerCall(table, getCall(path), { verifyCaller, context })).toBeNull();
    }
  });
});

describe('writtenAnswer', () => {
  it('writes JSON, bare codes and empty bodies with the CORS origin header', () => {
    expect(writtenAnswer(jsonAnswer({ a: 1 }))).toEqual({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"a":1}',
    });
    expect(writtenAnswer(codeAnswer(409, 'LEAGUE_FULL'))).toEqual({
      status: 409,
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'LEAGUE_FULL',
    });
    expect(writtenAnswer({ status: 200, text: '<rss/>', contentType: 'application/xml; charset=utf-8' }).headers['Content-Type']).toBe(
      'application/xml; charset=utf-8',
    );
    expect(writtenAnswer({ status: 502 })).toEqual({ status: 502, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' });
  });
});
