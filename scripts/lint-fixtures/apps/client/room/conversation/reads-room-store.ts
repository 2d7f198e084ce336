import { ItemStore } from '../store';
export const store = ItemStore;
