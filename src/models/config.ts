/** The service address the app ships with; also the base for relative share links. */
export const DEFAULT_API_BASE_URL = 'https://api.norvane.app';
