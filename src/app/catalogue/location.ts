/** Asks for the device position and stores its address; filled in with the location screens. */
export async function getCurrentAddress(): Promise<void> {}

/** Forgets the chosen city and location and opens `welcome`. */
export function wel(): void {}
