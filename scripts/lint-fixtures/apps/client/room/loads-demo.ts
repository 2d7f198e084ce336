export const loadDemo = () => import('../demo');
