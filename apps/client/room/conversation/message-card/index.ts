export { MessageCardComponent, type TasksChange } from './message-card.component';
