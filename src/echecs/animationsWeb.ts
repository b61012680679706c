// On Android the native animation driver exists: nothing to change (see animationsWeb.web.ts).
export function installerAnimationsWeb(): void {}
