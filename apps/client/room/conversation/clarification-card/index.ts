export { ClarificationCardComponent } from './clarification-card.component';
