/** The bundle entry of the bridge script; the host runs it before the page with its own transport. */
export { installDesktopBridge, type BridgeTransport } from './desktop-bridge';
