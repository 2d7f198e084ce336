import { allowedOrigins as joinAllowedOrigins, DEV_SERVER_ORIGINS, isAllowedNavigation as navigationAllowed, normalizeApiOrigin, socketOrigin } from '@korvane/tools';
import { join, resolve } from 'node:path';
import type { Environment } from './platform/process-runner';

/** The back end's production API root, a setting of the build. */
export const PRODUCTION_API_ROOT = 'https://api.vozuz.com/api/qnt/v1';
/** The variable that names the development server's address in a development run. */
export const DEV_PAGE_ADDRESS_VARIABLE = 'VOZUZ_DEV_PAGE_URL';
/** A development run's own data folder, inside the platform's application-data folder. */
export const DEV_DATA_FOLDER = 'VodadadUR Dev';

export type LoadMode = 'built' | 'dev';

export interface AppConfigDeps {
  readonly env: Environment;
  readonly isPackaged: boolean;
  /** The origin the platform serves the app's pages under. */
  readonly appOrigin: string;
  /** The folder of the main-process scripts. */
  readonly scriptsDir: string;
}

export interface AppConfig {
  /** The API origin without the API root path; may be empty. */
  readonly apiBase: string;
  readonly apiSocketOrigin: string;
  readonly appOrigin: string;
  /** The renderer's desktop build, which the page scheme serves. */
  readonly distRoot: string;
  readonly appIcon: string;
  /** Evaluated on each call. */
  loadMode(): LoadMode;
  /** The comma-joined allowed page origins, evaluated on each call. */
  allowedOrigins(): string;
  devPageAddress(): string;
  /** The start page: the app origin's root in built mode, the development server otherwise. */
  startPage(): string;
  /** The app's own URL of a page path such as `/items/by-key/<KEY>`. */
  appUrl(pagePath: string): string;
  isAllowedNavigation(url: string): boolean;
}

const present = (value: string | undefined) => (value !== undefined && value !== '' ? value : undefined);

export function createAppConfig(deps: AppConfigDeps): AppConfig {
  const apiBase = normalizeApiOrigin(present(deps.env.VOZUZ_API_URL) ?? present(deps.env.JAVA_API_BASE_URL) ?? PRODUCTION_API_ROOT);
  const loadMode = (): LoadMode => (deps.env.VOZUZ_DESKTOP_LOAD_MODE === 'built' || deps.isPackaged ? 'built' : 'dev');
  const allowedOrigins = () => joinAllowedOrigins(deps.env.WEB_ORIGINS, { built: loadMode() === 'built', appOrigin: deps.appOrigin });
  const devPageAddress = () => present(deps.env[DEV_PAGE_ADDRESS_VARIABLE]) ?? `${DEV_SERVER_ORIGINS[0]}/`;
  return {
    apiBase,
    apiSocketOrigin: socketOrigin(apiBase),
    appOrigin: deps.appOrigin,
    distRoot: resolve(deps.scriptsDir, '..', '..', 'client', 'dist', 'browser'),
    appIcon: join(deps.scriptsDir, 'resources', 'icon.png'),
    loadMode,
    allowedOrigins,
    devPageAddress,
    startPage: () => (loadMode() === 'built' ? `${deps.appOrigin}/` : devPageAddress()),
    appUrl: (pagePath) => {
      const path = pagePath.startsWith('/') ? pagePath : `/${pagePath}`;
      return loadMode() === 'built' ? `${deps.appOrigin}${path}` : `${devPageAddress().replace(/\/+$/, '')}${path}`;
    },
    isAllowedNavigation: (url) => navigationAllowed(url, { built: loadMode() === 'built', appOrigin: deps.appOrigin, allowedOrigins: allowedOrigins() }),
  };
}

/** The key of a private window's terminal, `itemId:threadId`, when both are positive whole numbers. */
export function terminalKey(itemId: unknown, threadId: unknown): string | null {
  const positive = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
  return positive(itemId) && positive(threadId) ? `${itemId}:${threadId}` : null;
}
