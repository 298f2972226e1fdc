// Carries out the remote actions that reach this device on the command bus while another device drives
// it: opens the session screen through the app-wide navigator, runs the actions the open screens have
// registered, and applies booth settings. It answers nothing to the sender; failures are logged.
//
// The session screen a remote opens is one session: a further "navigate" while it is the top page
// leaves it in place, so that a controller that repeats its session start (one per take) does not close
// the running take's screen and open a new one. "startSession" always starts afresh: it returns to the
// first route and opens a new session screen, on the event it made active.
import type { ReactNode } from 'react';
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import type { Navigator } from '../foundation/navigator';
import type { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import type { EventProvider } from '../providers/EventProvider';
import { ActionRegistry, type RemoteAction } from '../services/remoteCommandBus';
import { applyRemoteSetting } from '../services/remoteSettings';

const TAG = '[RemoteBus]';

/** The name of the session page a remote opened, in the navigator's stack. */
export const REMOTE_SESSION_ROUTE = 'remote-session';

export interface RemoteDispatchContext {
  /** The app-wide navigator; null while the app has none. */
  navigator: Navigator | null;
  settings: () => BoothSettingsProvider;
  events: () => EventProvider;
  /** The session screen opened by a remote (it starts by itself). */
  sessionPage: () => ReactNode;
  registry?: Pick<typeof ActionRegistry, 'trigger'>;
}

function textArg(args: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, not ${typeof v}`);
  return v;
}

function remoteSessionOnTop(nav: Navigator): boolean {
  return nav.routes.at(-1)?.name === REMOTE_SESSION_ROUTE;
}

async function openSession(
  nav: Navigator,
  ctx: RemoteDispatchContext,
  how: { popToRoot: boolean; keepOpen: boolean },
): Promise<void> {
  if (how.keepOpen && remoteSessionOnTop(nav)) {
    debugLog(TAG, 'session screen already open — kept');
    return;
  }
  if (how.popToRoot && nav.canPop()) nav.popUntilRoot();
  await nav.push(ctx.sessionPage(), { name: REMOTE_SESSION_ROUTE });
}

/** Handles one action delivered by the bus. An argument of the wrong type fails this action only. */
export async function handleRemoteAction(action: RemoteAction, ctx: RemoteDispatchContext): Promise<void> {
  const nav = ctx.navigator;
  if (!nav) {
    debugLog(TAG, `no navigator — ignoring ${action.verb}`);
    return;
  }
  const args = action.args;
  switch (action.verb) {
    case 'trigger': {
      const name = textArg(args, 'action');
      if (name === undefined) return;
      if (!(await (ctx.registry ?? ActionRegistry).trigger(name, args)))
        debugLog(TAG, `trigger "${name}" — no handler registered`);
      return;
    }
    case 'navigate': {
      const route = textArg(args, 'route');
      if (route === undefined) return;
      if (route !== 'session') {
        debugLog(TAG, `unknown route: ${route}`);
        return;
      }
      await openSession(nav, ctx, { popToRoot: args.popToRoot === true, keepOpen: true });
      return;
    }
    case 'goBack':
    case 'stopSession':
      if (nav.canPop()) nav.pop();
      return;
    case 'setSetting': {
      const key = textArg(args, 'key');
      if (key === undefined) return;
      await applySettingChange(ctx.settings(), key, args.value);
      return;
    }
    case 'startSession': {
      const eventId = textArg(args, 'eventId');
      // The open screens close first, so that no session screen runs on while the active event changes.
      if (nav.canPop()) nav.popUntilRoot();
      if (eventId !== undefined && eventId !== '') {
        try {
          const events = ctx.events();
          const match = events.events.find((e) => e.id === eventId);
          if (match) events.setActiveEvent(match);
        } catch {
          // no event list: the session opens on the active event
        }
      }
      await openSession(nav, ctx, { popToRoot: true, keepOpen: false });
      return;
    }
    default:
      debugLog(TAG, `unhandled verb: ${action.verb}`);
  }
}

/** Applies one booth setting sent by a remote; failures are logged, nothing goes back to the sender. */
export async function applySettingChange(
  settings: BoothSettingsProvider,
  key: string,
  value: unknown,
): Promise<void> {
  try {
    if (!(await applyRemoteSetting(settings, key, value))) debugLog(TAG, `setSetting unknown key: ${key}`);
  } catch (e) {
    debugLog(TAG, `setSetting failed: ${errorText(e)}`);
  }
}
