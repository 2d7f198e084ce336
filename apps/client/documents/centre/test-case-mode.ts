import { isBugLoggingStage, isTestCaseAddStage, isTestCaseAskStage } from '../../delivery';

/** The test-case document's footer tools offered in an item's stage. */
export interface TestCaseTools {
  /** "Add case". */
  readonly testCasesCanAdd: boolean;
  /** "Update with Korvane" and "Generate API cases". */
  readonly testCasesCanAsk: boolean;
  /** "Log bug". */
  readonly testCasesCanLogBug: boolean;
}

export function testCaseTools(stage: string | null | undefined): TestCaseTools {
  return { testCasesCanAdd: isTestCaseAddStage(stage), testCasesCanAsk: isTestCaseAskStage(stage), testCasesCanLogBug: isBugLoggingStage(stage) };
}
