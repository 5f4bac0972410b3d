/** The share code as a chunk of its own: asked for on the share control's first tap. */
export const loadShareRunner = async () => (await import('./ShareRunner')).ShareRunner;
