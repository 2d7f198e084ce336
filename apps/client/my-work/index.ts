export * from './pages';
export { AmaLauncherComponent } from './ama-launcher.component';
