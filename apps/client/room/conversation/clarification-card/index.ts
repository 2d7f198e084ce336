export { ClarificationCardComponent } from './clarification-card.component';
export * from './clarification-rules';
