// Shown when the app's code cannot be fetched; apart from the string tables, so the entry can
// show them before those tables are there.
export const LOAD_FAILED_TEXTS = {
  de: {
    appLoadFailed: 'Die App konnte nicht geladen werden. Bitte versuche es noch einmal.',
    appLoadRetry: 'Erneut versuchen',
  },
  en: {
    appLoadFailed: 'The app could not be loaded. Please try again.',
    appLoadRetry: 'Try again',
  },
} as const;
