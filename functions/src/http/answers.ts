/**
 * What a function answers, independent of the host that writes it out, and the answers every
 * function shares. The app compares a failure's response text with its code, so coded
 * failures are the bare code as plain text, never JSON.
 */
import { functionFailureCodes } from '@amber-hollow/contract/functionCalls';

export interface FunctionAnswer {
  readonly status: number;
  /** A JSON body; takes precedence over `text`. */
  readonly json?: unknown;
  readonly text?: string;
  /** The content type of `text`; plain UTF-8 text when omitted. */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';
export const MAX_BODY_BYTES = 64 * 1024;

export function jsonAnswer(json: unknown, status = 200): FunctionAnswer {
  return { status, json };
}

/** A coded failure: the bare code as the whole body. */
export function codeAnswer(status: number, code: string): FunctionAnswer {
  return { status, text: code, contentType: TEXT_CONTENT_TYPE };
}

/** A missing or wrongly typed member: `{"error":"INVALID_ARGUMENT","message":"<member> must be <type>"}`. */
export function invalidArgumentAnswer(member: string, type: string): FunctionAnswer {
  return jsonAnswer({ error: functionFailureCodes.invalidArgument, message: `${member} must be ${type}` }, 400);
}

export const unauthenticatedAnswer = (): FunctionAnswer => codeAnswer(401, functionFailureCodes.unauthorized);
export const forbiddenAnswer = (): FunctionAnswer => codeAnswer(403, functionFailureCodes.unauthorized);
export const notFoundAnswer = (code: string = functionFailureCodes.notFound): FunctionAnswer => codeAnswer(404, code);
export const internalErrorAnswer = (): FunctionAnswer => codeAnswer(500, functionFailureCodes.internalError);

export function methodNotAllowedAnswer(allowed: readonly string[]): FunctionAnswer {
  return { ...codeAnswer(405, functionFailureCodes.methodNotAllowed), headers: { Allow: [...allowed, 'OPTIONS'].join(', ') } };
}

export function bodyTooLargeAnswer(): FunctionAnswer {
  return jsonAnswer({ error: functionFailureCodes.payloadTooLarge, message: `body must be at most ${MAX_BODY_BYTES} bytes` }, 413);
}

/** Cross-origin calls from the phone shells; safe because callers use bearer tokens, never cookies. */
export const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '3600',
};

export function preflightAnswer(): FunctionAnswer {
  return { status: 204, headers: corsHeaders };
}

/** The answer as a status, headers and body text, the form both hosts write out. */
export interface WrittenAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

export function writtenAnswer(answer: FunctionAnswer): WrittenAnswer {
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': '*', ...answer.headers };
  if (answer.json !== undefined) {
    headers['Content-Type'] = JSON_CONTENT_TYPE;
    return { status: answer.status, headers, body: JSON.stringify(answer.json) };
  }
  if (answer.text !== undefined) {
    headers['Content-Type'] = answer.contentType ?? TEXT_CONTENT_TYPE;
    return { status: answer.status, headers, body: answer.text };
  }
  return { status: answer.status, headers, body: '' };
}
