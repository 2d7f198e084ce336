import { DemoModeService } from '../demo';
export const demo = DemoModeService;
