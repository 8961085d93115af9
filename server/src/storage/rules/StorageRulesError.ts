/** Where in a rules file something was found: 1-based line and column. */
export interface SourcePosition {
  line: number;
  column: number;
}

/**
 * A rules file this server cannot enforce exactly. Start-up stops on it: guessing at a rule we
 * do not understand could let through what the file meant to deny.
 */
export class StorageRulesError extends Error {
  constructor(
    readonly sourceName: string,
    readonly position: SourcePosition,
    readonly problem: string,
  ) {
    super(`${sourceName}:${position.line}:${position.column}: ${problem}`);
    this.name = 'StorageRulesError';
  }
}

export function positionAt(text: string, offset: number): SourcePosition {
  let line = 1;
  let lineStart = 0;
  for (let index = 0; index < offset && index < text.length; index++) {
    if (text[index] === '\n') {
      line++;
      lineStart = index + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}
