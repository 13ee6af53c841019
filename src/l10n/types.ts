import type { Aufbewahrung } from '../models';

/** The two languages the app speaks; every language that is not German gets English. */
export type Locale = 'de' | 'en';

/**
 * The parts of a letter's location that the location texts read. `DocumentLocation` fits it;
 * `isDraussen` is computed from `draussen_seit` and `zone` when a plain object lacks it.
 */
export interface LocationLike {
  readonly aufbewahrung: Aufbewahrung;
  readonly box_nr?: number | null;
  readonly box_code?: string | null;
  readonly zone?: string | null;
  readonly draussen_seit?: unknown;
  readonly isDraussen?: boolean;
}

/**
 * Every text of the app in one language. Plain `string` members are fixed texts; functions are
 * formatters that return a finished sentence. Box labels ({box}) are codes such as "BOX 3".
 */
export interface StringTable {
  // Shared by several screens
  readonly appTitle: string;
  readonly cancel: string;
  readonly done: string;
  /** Accessible name of the back arrow on pushed pages. */
  readonly back: string;
  /** Confirming button of the date picker. */
  readonly ok: string;
  readonly copy: string;
  readonly copiedInline: string;
  readonly clear: string;
  readonly scan: string;
  readonly undo: string;
  readonly delete: string;
  readonly remindersSection: string;
  readonly actionTossZip: string;
  readonly removeFromZipTooltip: string;
  readonly aiAssistantsTitle: string;
  readonly oauthNeedsConfig: string;
  /** A read asked for after the session ended. */
  readonly signedOut: string;
  letterCount(n: number): string;
  backInBoxSnack(box: string): string;

  // Home shell
  readonly navStart: string;
  readonly navSearch: string;
  readonly navBoxes: string;
  readonly navSettings: string;

  // Start screen
  readonly emptyStartTitle: string;
  readonly recentSection: string;
  readonly takenOutSection: string;
  readonly reminderCompleted: string;
  readonly boxFull: string;
  readonly openBoxRuleHint: string;
  readonly yourOpenBox: string;
  readonly sendNow: string;
  readonly syncing: string;
  readonly stillOffline: string;
  emptyStartBody(box: string): string;
  backInBoxBtn(box: string): string;
  boxClosedSnack(closedNr: number, openBox: string): string;
  boxReopenedSnack(box: string): string;
  startNextBox(nextNr: number): string;
  closeBoxTitle(box: string): string;
  closeBoxBody(nextNr: number): string;
  offlineWaiting(n: number): string;
  /** The count is accepted for symmetry with `offlineWaiting` but is not shown. */
  syncedCount(n?: number): string;
  /** "{box} · {letterCount}" under the open-box caption. */
  openBoxSummary(box: string, letters: number): string;

  // Scan flow sheet
  readonly scanTitle: string;
  readonly whereToTitle: string;
  readonly scanStepSubtitle: string;
  readonly cameraScan: string;
  readonly pdfOrImage: string;
  readonly sampleScanBtn: string;
  readonly addPage: string;
  readonly resetScanTooltip: string;
  readonly optionalTitleHint: string;
  readonly inBoxSub: string;
  readonly tossAction: string;
  readonly tossSub: string;
  readonly digitalOnlyLink: string;
  readonly savedDigitalSnack: string;
  readonly savedTossSnack: string;
  readonly duplicateSnack: string;
  readonly scanPickFirstError: string;
  /** Picked or shared files whose bytes are no PDF, JPEG or PNG; their names, in order. */
  unsupportedFilesError(names: readonly string[]): string;
  inBoxAction(box: string): string;
  pageCount(n: number): string;
  filesReady(n: number): string;
  savedBoxSnack(box: string): string;
  aufbewahrungLabel(a: Aufbewahrung): string;
  offlineSavedSnack(a: Aufbewahrung): string;

  // Boxes and box detail
  readonly boxesSubtitle: string;
  readonly openBoxLabel: string;
  readonly closedBoxLabel: string;
  readonly boxEmpty: string;
  readonly stackOrderHint: string;
  openedOn(date: string): string;
  sheetCount(n: number): string;
  /** "{letterCount} · {openedOn(formatDate(openedAt))}" on a box card. */
  boxCardMeta(letters: number, openedAt: string | null | undefined): string;

  // Letter detail
  readonly documentTitle: string;
  readonly actionPdf: string;
  readonly actionInZip: string;
  readonly actionReminder: string;
  readonly takeOut: string;
  readonly switchToTossedBtn: string;
  readonly boxDepthCaption: string;
  readonly boxDepthOutCaption: string;
  readonly pdfOpenError: string;
  readonly markedOutSnack: string;
  readonly deleteDocTitle: string;
  putIntoBoxBtn(box: string): string;
  putBackIn(box: string): string;
  reminderSetSnack(date: string): string;
  storageChangedSnack(a: Aufbewahrung, box: string): string;
  deleteDocBody(title: string): string;

  // Reminder quick sheet
  readonly reminderSheetTitle: string;
  readonly remPresetTomorrow: string;
  readonly remPresetNextWeek: string;
  readonly remPresetNextMonth: string;
  readonly remPresetPickDate: string;
  readonly reminderNoteHint: string;
  readonly reminderSaveBtn: string;

  // Search
  readonly searchHint: string;
  readonly nothingFound: string;
  readonly searchEmptyHint: string;

  // ZIP-Box sheet and pill
  readonly zipBasketEmpty: string;
  readonly zipNameHint: string;
  readonly createZipAndShare: string;
  readonly creatingZip: string;
  readonly zipLinkReady: string;
  readonly zipValidHint: string;
  readonly share: string;
  zipPillLabel(n: number): string;
  /** Share text: "{name} ({letterCount})", a line break, the link. */
  zipShareText(name: string, letters: number, link: string): string;

  // Onboarding and sign-in
  readonly skip: string;
  readonly next: string;
  readonly startNow: string;
  readonly tut1Title: string;
  readonly tut1Body: string;
  readonly tut2Title: string;
  readonly tut2Body: string;
  readonly tut3Title: string;
  readonly tut3Body: string;
  readonly authWelcome: string;
  readonly authSubtitle: string;
  readonly continueWithGoogle: string;
  readonly continueWithApple: string;
  readonly continueWithEmail: string;
  readonly nameOptionalLabel: string;
  readonly nameHint: string;
  readonly emailLabel: string;
  readonly emailHint: string;
  readonly passwordLabel: string;
  readonly passwordRegisterHint: string;
  readonly createAccount: string;
  readonly signIn: string;
  readonly switchToLogin: string;
  readonly switchToRegister: string;
  readonly tryDemo: string;
  readonly emailPasswordInvalid: string;

  // Settings
  readonly demoBannerTitle: string;
  readonly demoBannerSub: string;
  readonly languageLabel: string;
  readonly einwurfTitle: string;
  readonly einwurfSubtitle: string;
  readonly storageTitle: string;
  readonly aiAssistantsSub: string;
  readonly tutorialTitle: string;
  readonly tutorialSub: string;
  readonly fullExportTitle: string;
  readonly fullExportSub: string;
  readonly signOut: string;
  readonly deleteAccountTitle: string;
  readonly settingsFooter: string;
  readonly serverModeTitle: string;
  readonly demoModeSwitch: string;
  readonly demoModeSwitchSub: string;
  readonly serverUrlLabel: string;
  /** The address field held a user name or password, which the app never sends. */
  readonly serverUrlCredentials: string;
  /** The address field held no http(s) address the app could reach. */
  readonly serverUrlInvalid: string;
  readonly apply: string;
  readonly deleteAccountConfirmTitle: string;
  readonly deleteAccountConfirmBody: string;
  readonly deleteAccountConfirmBtn: string;
  backfillRunning(n: number): string;
  storageUsedOf(used: string, limit: string): string;
  exportReadySnack(size: string): string;

  // AI assistant connection
  readonly aiHeroTitle: string;
  readonly aiHeroBody: string;
  readonly siriTitle: string;
  readonly siriBody: string;
  readonly geminiTitle: string;
  readonly geminiBody: string;
  readonly mcpSectionTitle: string;
  readonly newTokenBtn: string;
  readonly mcpIntroBody: string;
  readonly mcpUrlTitle: string;
  readonly copiedSnack: string;
  readonly noMcpTokens: string;
  readonly revokeTooltip: string;
  readonly tokenLabelInput: string;
  readonly tokenLabelHint: string;
  /** Name of a key whose name field was left empty. */
  readonly defaultTokenName: string;
  readonly createBtn: string;
  readonly tokenOnceTitle: string;
  readonly tokenOnceBody: string;
  readonly tokenCopiedSnack: string;
  /** "{mcpUrlTitle}: {url}" under a new key. */
  mcpUrlLine(url: string): string;

  // Shared letter elements
  readonly tossIntoZipTooltip: string;
  readonly langDe: string;
  readonly langEn: string;

  // Screen code that did not load
  readonly appLoadFailed: string;
  readonly appLoadRetry: string;

  // Animations
  readonly animBoxSub: string;
  readonly animTossDone: string;
  readonly animTossSub: string;
  animBoxDone(box: string): string;

  // Dates and locations
  formatDate(iso: string | null | undefined): string;
  zoneLabel(zone: string | null | undefined): string;
  zoneSectionHeading(zone: string | null | undefined): string;
  formatLocation(location: LocationLike): string;
  formatShortSpot(location: LocationLike): string;
}
