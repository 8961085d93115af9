/**
 * A rules file the evaluator does not fully understand. The server refuses to start with it rather
 * than guess, so the message names the file, the place in it and what is wrong.
 */
export class RulesError extends Error {
  constructor(
    /** The file (or other source) the rules came from. */
    readonly sourceName: string,
    /** Where in the rules: a rule path such as "/rules/users/$uid/.write", or "line 3, column 7". */
    readonly rulePath: string,
    /** What is wrong there. */
    readonly problem: string,
  ) {
    super(`${sourceName}: ${rulePath}: ${problem}`);
    this.name = 'RulesError';
  }
}
