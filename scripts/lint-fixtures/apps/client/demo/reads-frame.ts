import { ToastService } from '../frame/app-state/toast.service';
export const toasts = ToastService;
