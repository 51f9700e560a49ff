/** The one source of "now", so that tests can set the moment the booking rules see. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
