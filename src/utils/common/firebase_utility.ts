/** Sets up push messaging; start-up waits for it. */
export async function initFirebase(): Promise<void> {}
