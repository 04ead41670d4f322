// Texts that both the code before the app and the app's own screens show: written once, so that the
// two cannot say different things. Both pass them through the same translate function.

export const codeTexts = {
  heading: 'Scan For Loyalty',
  codeLabel: 'Your loyalty code',
  scan: 'Scan',
} as const;
