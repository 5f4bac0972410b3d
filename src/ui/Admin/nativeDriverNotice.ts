/** Phones have the native animation driver: nothing to leave out there. */
export function quietNativeDriverNotice(): void {}
