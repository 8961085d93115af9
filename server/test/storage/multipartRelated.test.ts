/*
 * Exercises the streaming reader that takes a multipart upload apart into metadata text and media
 * bytes. The helpers build a body, feed it to a fresh reader in chosen pieces, join the media that
 * push hands back and merge it with what finish returns. Fixed tables cover the accepted shapes
 * and the refusals, while generated inputs check that the split points don't matter and that
 * failures keep to one error class.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MultipartError, UploadBodyReader } from '../../src/storage/multipartRelated.js';

const BOUNDARY = '4920356187342069';
const METADATA = '{"name":"public/u1/profileImage.jpg","contentType":"image/jpeg"}';

/**
 * The body ends right after the closing "--", without a line break. The refusal table relies on
 * that: subarray(0, -2) cuts off exactly those two hyphens and leaves an ordinary delimiter at the
 * end.
 */
function sdkBody(media: Uint8Array, boundary = BOUNDARY): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${METADATA}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
    media,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

/** Reads `body` fed in pieces of the given sizes (the rest in one piece). */
function read(body: Buffer, pieceSizes: readonly number[] = [], boundary = BOUNDARY) {
  const reader = new UploadBodyReader(boundary);
  const media: Buffer[] = [];
  let offset = 0;
  // The extra body.length is at least as large as whatever remains, and subarray stops at the end.
  // With a 300-byte body and sizes [17], the pieces are 17 and 283 bytes.
  for (const size of [...pieceSizes, body.length]) {
    if (offset >= body.length) break;
    media.push(...reader.push(body.subarray(offset, offset + size)));
    offset += size;
  }
  // finish comes after the last piece, since only then can a missing closing delimiter be told
  // from one still to arrive.
  return { ...reader.finish(), media: Buffer.concat(media) };
}

describe('the multipart upload reader', () => {
  it('reads the client SDK\'s body shape', () => {
    const media = Buffer.from('picture bytes');
    expect(read(sdkBody(media))).toEqual({
      metadataContentType: 'application/json; charset=utf-8',
      metadataText: METADATA,
      mediaContentType: 'image/jpeg',
      media,
    });
  });

  it('gives the same result however the body is split into pieces', () => {
    // Forty pieces of up to 200 bytes reach 8000, more than the largest body, so a run may split
    // the whole body or leave a long tail in one piece.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.array(fc.integer({ min: 1, max: 200 }), { maxLength: 40 }), (media, pieces) => {
        const result = read(sdkBody(media), pieces);
        expect(result.media.equals(Buffer.from(media))).toBe(true);
        expect(result.metadataText).toBe(METADATA);
      }),
    );
  });

  it('keeps media bytes that only resemble the boundary', () => {
    // A delimiter is exactly CR LF "--" boundary: each sample misses one piece of it.
    const media = Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}x|\n--${BOUNDARY}|\r--${BOUNDARY}|\r\n-${BOUNDARY}`);
    // The small pieces add up to 13 bytes and cut through the 18-byte opening delimiter; the rest
    // follows in one piece.
    expect(read(sdkBody(media), [1, 1, 1, 7, 3]).media.equals(media)).toBe(true);
  });

  it('reads an empty picture, a preamble, transport padding, an epilogue and a part without headers', () => {
    const body = Buffer.from(
      `preamble to ignore\r\n--${BOUNDARY}  \t\r\n\r\n{}\r\n--${BOUNDARY}\r\nContent-Type: image/png\r\n\r\n\r\n--${BOUNDARY}--\r\nepilogue`,
    );
    // The first part's blank line directly follows its delimiter, so it has no headers and its
    // content type is undefined. The picture's blank line runs straight into the closing
    // delimiter, which leaves zero media bytes.
    expect(read(body, [3, 3])).toEqual({ metadataContentType: undefined, metadataText: '{}', mediaContentType: 'image/png', media: Buffer.alloc(0) });
  });

  it.each([
    ['only one part', Buffer.from(`--${BOUNDARY}\r\nContent-Type: application/json\r\n\r\n{}\r\n--${BOUNDARY}--`), 'metadata part and a media part'],
    ['a third part', Buffer.concat([sdkBody(Buffer.from('x')).subarray(0, -2), Buffer.from(`\r\n\r\nthird\r\n--${BOUNDARY}--`)]), 'more than two parts'],
    ['no closing delimiter', sdkBody(Buffer.from('x')).subarray(0, -2), 'closing boundary'],
    ['no delimiter at all', Buffer.from('just some bytes'), 'closing boundary'],
    ['a long preamble', Buffer.concat([Buffer.alloc(5000, 0x61), sdkBody(Buffer.from('x'))]), 'does not start with its boundary'],
    ['text after a delimiter', Buffer.from(`--${BOUNDARY}junk\r\n\r\n{}`), 'malformed'],
    ['a header line without a colon', Buffer.from(`--${BOUNDARY}\r\nContent-Type application/json\r\n\r\n{}\r\n--${BOUNDARY}--`), 'malformed'],
    ['a repeated header', Buffer.from(`--${BOUNDARY}\r\nContent-Type: a/b\r\nContent-Type: c/d\r\n\r\n{}\r\n--${BOUNDARY}--`), 'repeats'],
    ['endless headers', Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nX: `), Buffer.alloc(10_000, 0x61)]), 'too long'],
    ['a huge metadata part', Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n\r\n`), Buffer.alloc(70_000, 0x20)]), 'too large'],
    ['metadata that is not UTF-8', Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n\r\n`), Buffer.from([0xff, 0xfe]), sdkBody(Buffer.alloc(0)).subarray(sdkBody(Buffer.alloc(0)).indexOf(`\r\n--${BOUNDARY}\r\nContent-Type: image`))]), 'UTF-8'],
  ])('refuses a body with %s', (_case, body, message) => {
    // Each call builds a new reader, so the second assertion parses from the start again. A first
    // piece of 17 bytes ends one byte short of the 18-byte opening delimiter.
    expect(() => read(body, [17])).toThrow(MultipartError);
    expect(() => read(body, [17])).toThrow(message);
  });

  it.each([[''], ['x'.repeat(71)], ['ends with space '], ['semi;colon'], ['quote"']])('refuses the boundary %j', (boundary) => {
    expect(() => new UploadBodyReader(boundary)).toThrow(MultipartError);
  });

  it('never fails with anything but a MultipartError on arbitrary input', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.array(fc.integer({ min: 1, max: 50 }), { maxLength: 10 }), (bytes, pieces) => {
        // Arbitrary bytes after a valid start exercise every state, not just the first.
        const body = Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n`), bytes]);
        // A body that happens to parse is fine too; only the class of a thrown error is checked.
        try {
          read(body, pieces);
        } catch (error) {
          expect(error).toBeInstanceOf(MultipartError);
        }
      }),
    );
  });
});
