// Placeholder: gates on the guarded device services; installed once at start-up.
export function installPermissionGuards(): void {}
