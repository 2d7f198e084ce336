/** The swap-time kit: a time shown as its age that turns into the exact time on hover or focus, which many areas place. */
export { SwapTimeComponent } from './swap-time.component';
