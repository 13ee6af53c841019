export { Aufbewahrung } from './aufbewahrung';
export type { BoxDetailInit, BoxSummaryInit, BoxVollResultInit } from './boxes';
export { BOX_UNDO_WINDOW_MS, BoxDetail, BoxSummary, BoxVollResult, boxCode } from './boxes';
export { DEFAULT_API_BASE_URL } from './config';
export type { DateTimeOptions } from './dateTime';
export { DateTime, localIsoDate } from './dateTime';
export type { DocumentDetailInit, DocumentLocationInit, DocumentSummaryInit, Kennungen } from './documents';
export { DocumentDetail, DocumentLocation, DocumentSummary, readKennungen } from './documents';
export { MalformedResponseError } from './errors';
export type { JsonObject } from './json';
export { asObject, isJsonObject, textAt, textForm } from './json';
export { decodeJson } from './jsonDecode';
export type { McpTokenItemInit } from './mcpTokens';
export { McpTokenItem } from './mcpTokens';
export type { PaketResponseInit } from './paket';
export { PaketResponse } from './paket';
export type { ReminderInit } from './reminders';
export { Reminder } from './reminders';
export type { DetectedPatternInit, Highlight, SearchHitInit, SearchResponseInit } from './search';
export { DetectedPattern, readHighlights, SearchHit, SearchResponse } from './search';
export type { StartCountsInit, StartPayloadInit } from './start';
export { StartCounts, StartPayload } from './start';
export type {
  AuthProviderInfoInit,
  AuthProvidersStatusInit,
  AuthSessionInit,
  UserProfileInit,
  UserProfileJson,
} from './user';
export { AuthProviderInfo, AuthProvidersStatus, AuthSession, UserProfile } from './user';
