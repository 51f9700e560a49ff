/**
 * The session-recording client as the home screen uses it. `start` begins recording for this
 * run of the app (a second start does nothing); `identify` ties the run's recordings to a user.
 */
export abstract class SessionReporting {
  abstract start(): Promise<void>;
  abstract identify(identity: string, name: string, email: string): Promise<void>;
}
