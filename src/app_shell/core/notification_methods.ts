// The page API's reminder and push methods: one entry each, as the table
// in page_api.ts takes them (their shapes from page_api_calls.ts).
import {
  REMINDER_LIMITS,
  ensurePermission,
  readReminder,
  readReminderId,
  type ReadError,
  type Reminder,
} from './notifications';
import type { CallContext, MethodSpec, PageApiCall } from './page_api_calls';

/** Thrown to reject a call with a chosen error (the page API's own failure, by its mark). */
class CallFailure extends Error {
  /**
   * Separates a chosen refusal from an accident: an error without this mark, such as one a port
   * rejects with, reaches the page as OperationError.
   */
  readonly __apiError = true;
  constructor(error: ReadError) {
    super(error.message);
    this.name = error.name;
  }
}

/**
 * Ties the argument type of run to what read returns within one entry, then drops it so that
 * entries of different types fit one table. The cast holds as long as run is given the result of
 * its own entry's read.
 */
function spec<A>(entry: {
  read: (args: unknown, call: PageApiCall) => { args: A } | { error: ReadError };
  run: (args: A, context: CallContext) => Promise<unknown>;
}): MethodSpec<unknown> {
  return entry as unknown as MethodSpec<unknown>;
}

const none = () => ({ args: null });

export const NOTIFICATION_METHODS: Readonly<Record<string, MethodSpec<unknown>>> = Object.freeze({
  remind: spec<Reminder>({
    read: (args, call) => readReminder(args, call.base, Date.now()),
    async run(reminder, context) {
      const port = context.ports.notifications;
      const allowed = await ensurePermission(port, context.call.activation, 'remind()');
      if (!allowed.ok) throw new CallFailure(allowed.error);
      const held = await port.scheduled();
      // At the bound of 64 a new id is refused while a held one passes, because scheduling it
      // replaces the old reminder and the count stays.
      if (!held.some((r) => r.id === reminder.id) && held.length >= REMINDER_LIMITS.held) {
        throw new CallFailure({ name: 'NotAllowedError', message: `the app holds at most ${REMINDER_LIMITS.held} reminders` });
      }
      await port.schedule(reminder);
      return { id: reminder.id, at: reminder.at };
    },
  }),
  cancelReminder: spec<string>({
    read: (args) => readReminderId(args, 'cancelReminder()'),
    async run(id, context) {
      // Anything but a strict true from the port is told to the page as false.
      return (await context.ports.notifications.cancel(id)) === true;
    },
  }),
  reminders: spec<null>({
    read: none,
    async run(_none, context) {
      const held = await context.ports.notifications.scheduled();
      // filter and map build a new array, so the sort in place leaves the port's own list alone.
      return held
        .filter((r) => typeof r.id === 'string' && typeof r.at === 'number' && Number.isFinite(r.at))
        .map((r) => ({ id: r.id, at: r.at }))
        .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1));
    },
  }),
  pushToken: spec<null>({
    read: none,
    async run(_none, context) {
      const token = await context.ports.notifications.pushToken().catch(() => null);
      return typeof token === 'string' && token !== '' ? token : null;
    },
  }),
  requestNotifications: spec<null>({
    read: none,
    async run(_none, context) {
      const allowed = await ensurePermission(context.ports.notifications, context.call.activation, 'requestNotifications()');
      if (!allowed.ok) throw new CallFailure(allowed.error);
      return 'granted';
    },
  }),
});
