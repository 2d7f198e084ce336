import type { Shape } from './typed-pair-start';
export const describe = (shape: Shape) => shape.name;
