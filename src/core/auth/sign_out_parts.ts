/*
 * What sign-in and sign-out need of services that live elsewhere. Each is an abstract class so it can be
 * both the type and the registry key: the shell registers the real service under it, and a screen that can
 * live without it asks with useOptionalService.
 */

/** This device's push registration at the backend. */
export abstract class PushRegistration {
  /** Sends the current push token to the backend; may answer whether the backend knows it afterwards. */
  abstract registerCurrentToken(): Promise<boolean | void>;
  /** Removes this device's registration at the backend. */
  abstract unregisterCurrentDevice(): Promise<void>;
}

/** Every scheduled local reminder. */
export abstract class ReminderCancellation {
  abstract cancelAll(): Promise<void>;
}

/** "View as" mode: ends it and empties the recent list. */
export abstract class ViewAsReset {
  abstract reset(): Promise<void>;
}
