export const loadFolder = (name: string) => import(`../${name}`);
