export * from './pages';
export { SwapTimeComponent } from './swap-time.component';
