// The version check as the root and the version interceptor load it, on first need; the update page
// takes the service from its own file.
export { AppVersionService } from './app-version.service';
