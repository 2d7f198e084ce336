import { load } from '../annex/reads-settings';
export const loadThroughAnnex = load;
