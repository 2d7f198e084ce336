import { DemoModeService } from '../../demo/demo-mode.service';

export const demo = DemoModeService;
