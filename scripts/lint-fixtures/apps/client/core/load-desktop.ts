export const loadMain = () => import('../../desktop/main');
