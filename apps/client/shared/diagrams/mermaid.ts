// The diagram directive as a deferred block takes it (the live editor's preview); other pages take
// it from its own file.
export { MermaidDirective } from './mermaid.directive';
