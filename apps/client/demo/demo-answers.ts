// What the in-page back end needs once it works on a workspace: the steps that repair and settle a
// stored one, and the route table and handlers of its answers. Loaded with the first workspace,
// not with the start bundle.
export { DEMO_HANDLERS } from './demo-handlers';
export { DEMO_REPAIR_STEPS, DEMO_SETTLE_STEPS } from './demo-load-steps';
export { routeDemoRequest } from './demo-router';
export { fastForwardTour, pumpScenes } from './demo-scene-pump';
