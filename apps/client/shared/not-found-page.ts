// The not-found page as the route table loads it; the pages that show it inside themselves take the
// component from its own file.
export { NotFoundComponent } from './not-found.component';
