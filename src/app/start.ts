// Start-up sequence (filled in by the navigator work).
export async function start(): Promise<void> {}
