import { ToastService } from '../../frame/app-state/toast.service';
import { DEMO_EMAIL } from '../demo-tables';
export const pieces = [ToastService, DEMO_EMAIL];
