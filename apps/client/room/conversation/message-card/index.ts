export type { TasksChange } from './message-card.component';
