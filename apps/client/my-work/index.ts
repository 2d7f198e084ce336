export * from './pages';
export { SwapTimeComponent } from './swap-time.component';
export { AmaLauncherComponent } from './ama-launcher.component';
