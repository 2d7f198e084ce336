/** The root of the desktop app's link scheme: opening it starts or brings forward the desktop app. */
export const APP_LINK_ROOT = 'vodadadur://';

/** Where the desktop app is downloaded (a setting of the build). */
export const APP_DOWNLOAD_URL = 'https://korvane.com/download';
