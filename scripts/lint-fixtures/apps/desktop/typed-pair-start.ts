import { describe } from './typed-pair-end';
export interface Shape { readonly name: string }
export const named = (shape: Shape) => describe(shape);
