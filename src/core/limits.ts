// What the service accepts, where the app must hold the user to it before sending. The sandbox
// validates with the same values.

/** Longest breakdown description, in characters. */
export const DESCRIPTION_MAX_LENGTH = 2000;
