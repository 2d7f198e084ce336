export const main = () => import('../../main');
