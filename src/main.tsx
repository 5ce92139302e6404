// Entry point of the module. The application shell is filled in as the screen is built.
export function main(): void {}
