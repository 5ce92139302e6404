/** The module's accent: busy rings, the retry button and focus rings. */
export const ACCENT_COLOR = 0xfff03d37;
