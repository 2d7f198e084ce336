import type { Environment, ProcessRunner, RunningProcess } from '../process-runner';
import type { NotificationOptions, Notifications, OsNotification, OsNotificationEvents } from '../services';
import { Emitter } from './emitter';
import { failureText, findProgram, hasSessionBus } from './programs';

/** Desktop notifications through `notify-send`; unsupported without it or without a D-Bus session. */

export interface DesktopNotificationsDeps {
  readonly runner: ProcessRunner;
  readonly env: Environment;
  readonly appName: string;
}

/** Text for the notification server, which reads a small markup: `&`, `<` and `>` are written as entities. */
export function escapeNotificationMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The argument list of one notification; it waits for a click on its default action. */
export function notifySendArgs(appName: string, options: NotificationOptions): string[] {
  const args = [`--app-name=${appName}`, '--wait', '--action=default=Open'];
  if (options.icon) args.push(`--icon=${options.icon}`);
  if (options.silent) args.push('--hint=boolean:suppress-sound:true');
  args.push('--', escapeNotificationMarkup(options.title), escapeNotificationMarkup(options.body));
  return args;
}

export function createDesktopNotifications(deps: DesktopNotificationsDeps): Notifications {
  const program = () => (hasSessionBus(deps.env) ? findProgram('notify-send', deps.env) : null);
  return {
    isSupported: () => program() !== null,
    create(options) {
      const events = new Emitter<OsNotificationEvents>();
      let running: RunningProcess | null = null;
      const notification: OsNotification = {
        show() {
          if (running) return;
          const tool = program();
          if (!tool) {
            events.emit('failed', 'Notifications are not available');
            return;
          }
          let clicked = false;
          running = deps.runner.start(tool, notifySendArgs(deps.appName, options), {
            onStdoutLine: (line) => {
              if (line.trim() === 'default' && !clicked) {
                clicked = true;
                events.emit('click');
              }
            },
          });
          events.emit('show');
          void running.done.then((result) => {
            if (!result.ok && !clicked && result.signal === null) events.emit('failed', failureText(result));
            else events.emit('close');
          });
        },
        close() {
          running?.kill();
        },
        on: (event, listener) => events.on(event, listener),
      };
      return notification;
    },
  };
}
