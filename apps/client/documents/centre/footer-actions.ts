/** What the footer's document actions read of the open document, the person and the viewer. */
export interface FooterFacts {
  readonly archived: boolean;
  readonly agentWritten: boolean;
  readonly directive: boolean;
  /** The person is shown the approval buttons. */
  readonly approverView: boolean;
  readonly canRequestChanges: boolean;
  readonly canAskKorvane: boolean;
  readonly canEditContent: boolean;
  readonly canAddCopy: boolean;
  /** The person may change the item, which is not done. */
  readonly canChange: boolean;
  readonly canDelete: boolean;
  readonly done: boolean;
  /** Unsaved plain edits of a person-written document. */
  readonly showSave: boolean;
  /** The viewer shows the Preview tab. */
  readonly previewTab: boolean;
  /** The live editor is open on the document, or opening. */
  readonly editorOpen: boolean;
  /** The live editor holds the document. */
  readonly inCollab: boolean;
  readonly stageDoneLocked: boolean;
  /** The test-case document's own "Update with Korvane" stands in the footer. */
  readonly testCaseAsk: boolean;
  /** A composed document, not created yet: there is nothing to archive or delete, and a file creates it. */
  readonly isNew?: boolean;
  /** The viewer shows an item's test cases with no test-case document: there is no document to act on. */
  readonly caseListOnly?: boolean;
}

/** Which of the footer's document actions are offered, in the row and in "More actions". */
export interface FooterActions {
  readonly restoreFromArchive: boolean;
  readonly saveVersion: boolean;
  readonly revise: boolean;
  readonly editYourself: boolean;
  readonly edit: boolean;
  readonly askDraft: boolean;
  /** A composed document with nothing typed yet is created from a picked file. */
  readonly importFile: boolean;
  readonly more: {
    readonly requestChanges: boolean;
    readonly edit: boolean;
    readonly askDraft: boolean;
    readonly replaceWithFile: boolean;
    readonly archive: boolean;
    readonly remove: boolean;
  };
  /** The menu has at least one entry. */
  readonly hasMoreActions: boolean;
  /** The menu's file entry: a composed document is imported from a file, a saved one replaced by one. */
  readonly fileEntryLabel: 'Import from a file…' | 'Replace with a file…';
}

const NO_MORE_ACTIONS: FooterActions['more'] = { requestChanges: false, edit: false, askDraft: false, replaceWithFile: false, archive: false, remove: false };

/** The footer's document actions for the facts given; the approval buttons have their own rules. */
export function footerActions(facts: FooterFacts): FooterActions {
  const noEditor = !facts.editorOpen;
  const person = !facts.agentWritten;
  const editable = facts.canEditContent && facts.previewTab && noEditor && !facts.stageDoneLocked;
  const more = facts.caseListOnly ? NO_MORE_ACTIONS : {
    requestChanges: facts.canRequestChanges && !facts.approverView,
    edit: facts.approverView && editable,
    askDraft: facts.canAskKorvane && person && (facts.showSave || facts.approverView) && noEditor,
    replaceWithFile: facts.canEditContent && noEditor && !(facts.isNew && !facts.showSave),
    archive: facts.canChange && !facts.inCollab && !facts.archived && !facts.directive && !facts.isNew,
    remove: facts.canDelete && !facts.done && !facts.inCollab && !facts.isNew,
  };
  return {
    restoreFromArchive: facts.archived && facts.canChange,
    saveVersion: facts.showSave,
    revise: !facts.approverView && facts.canAskKorvane && facts.agentWritten && noEditor && !facts.testCaseAsk,
    editYourself: !facts.approverView && facts.canAddCopy && noEditor && !facts.stageDoneLocked,
    edit: !facts.approverView && editable && !facts.showSave,
    askDraft: !facts.approverView && facts.canAskKorvane && person && !facts.showSave && noEditor,
    importFile: !!facts.isNew && facts.canEditContent && !facts.showSave && noEditor,
    more,
    hasMoreActions: Object.values(more).some(Boolean),
    fileEntryLabel: facts.isNew ? 'Import from a file…' : 'Replace with a file…',
  };
}
