import { isBugLoggingStage, isTestCaseAddStage, isTestCaseAskStage } from '../../delivery';

/** The test-case document's footer tools offered in an item's stage. */
export interface TestCaseTools {
  /** "Add case". */
  readonly add: boolean;
  /** "Update with Korvane" and "Generate API cases". */
  readonly ask: boolean;
  /** "Log bug". */
  readonly logBug: boolean;
}

export function testCaseTools(stage: string | null | undefined): TestCaseTools {
  return { add: isTestCaseAddStage(stage), ask: isTestCaseAskStage(stage), logBug: isBugLoggingStage(stage) };
}
