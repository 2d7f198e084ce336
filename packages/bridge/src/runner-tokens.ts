/** Prefix of the runner tokens the back end issues: the runners page shows it and the main process masks it in agent output. */
export const RUNNER_TOKEN_PREFIX = 'kvr_';
