export * from './clarification-rules';
