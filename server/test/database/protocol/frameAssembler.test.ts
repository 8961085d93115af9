/*
 * Feeds text frames one at a time to a FrameAssembler and checks each push: it gives null while
 * nothing is complete, or the whole message text. A bare count such as 3 announces that many
 * pieces, and limits on pieces and characters end in a FramingError.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, FramingError } from '../../../src/database/protocol/frameAssembler.js';

describe('frame assembly', () => {
  it('passes whole messages through and swallows keep-alives', () => {
    const assembler = new FrameAssembler();
    expect(assembler.push('0')).toBeNull();
    expect(assembler.push('{"t":"c"}')).toBe('{"t":"c"}');
  });

  it('joins the announced number of pieces, then reads the next frame afresh', () => {
    const assembler = new FrameAssembler();
    expect(assembler.push('3')).toBeNull();
    expect(assembler.push('{"a":')).toBeNull();
    // A piece that looks like a count is still a piece.
    expect(assembler.push('12')).toBeNull();
    expect(assembler.push('}')).toBe('{"a":12}');
    expect(assembler.push('{}')).toBe('{}');
  });

  it.each([
    ['more pieces than allowed', ['11']],
    ['a message that grows too long', ['2', 'x'.repeat(60), 'y'.repeat(60)]],
    ['a single frame that is too long', ['z'.repeat(101)]],
  ])('refuses %s', (_name, frames) => {
    // A count of 11 is refused by itself, two pieces of 60 fail together at 120 characters though
    // each would fit, and a single frame fails at 101.
    const assembler = new FrameAssembler({ maxPieces: 10, maxMessageChars: 100 });
    expect(() => frames.forEach((frame) => assembler.push(frame))).toThrow(FramingError);
  });
});
