import seed from '../../assets/mock/demo-workspace.json';
export const workspace = seed;
