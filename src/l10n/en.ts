/*
 * Supplies the app's English wording as one object, checked by the compiler against StringTable.
 * Fixed wording is stored as plain strings; wording that depends on a count, box, date or file
 * name is a function that builds the sentence when called. The helpers above the table serve both
 * as entries and inside other entries, so a phrase such as “2 letters” is worded in one place.
 * Dates, zones and locations go to the shared functions in ./format, with the language flag fixed
 * to false for English.
 */
import type { Aufbewahrung } from '../models';
import * as f from './format';
import { LOAD_FAILED_TEXTS } from './loadFailedTexts';
import type { StringTable } from './types';

/**
 * Whatever is neither 'muell' nor 'digital' ends up as “In box”, so a further retention value
 * would be shown as boxed paper until it gets its own branch. Defined outside the table because
 * offlineSavedSnack puts the same label inside its sentence.
 */
const aufbewahrungLabel = (a: Aufbewahrung): string =>
  a === 'muell' ? 'Paper recycled' : a === 'digital' ? 'Digital' : 'In box';
/**
 * 1 gives “1 letter”, while 0 and 2 give “0 letters” and “2 letters”. openBoxSummary, boxCardMeta
 * and zipShareText build on this helper, so a change of wording reaches them too.
 */
const letterCount = (n: number): string => f.plural(n, 'letter', 'letters');
const pageCount = (n: number): string => f.plural(n, 'page', 'pages');
/**
 * The flag false selects the month-name form: “2026-03-05T09:30:00Z” becomes “Mar 5, 2026”. Null,
 * undefined and empty text come back as an empty string, which boxCardMeta relies on.
 */
const formatDate = (iso: string | null | undefined): string => f.formatDate(iso, false);
const mcpUrlTitle = 'Connection address';

/** English texts. Dashes between blanks are em dashes (—), quotes “…”. */
export const en: StringTable = {
  appTitle: 'Norvane',
  cancel: 'Cancel',
  done: 'Done',
  back: 'Back',
  ok: 'OK',
  copy: 'Copy',
  copiedInline: 'Copied',
  clear: 'Clear',
  scan: 'Scan',
  undo: 'Undo',
  delete: 'Delete',
  remindersSection: 'Reminders',
  actionTossZip: 'ZIP Box',
  removeFromZipTooltip: 'Remove from ZIP Box',
  aiAssistantsTitle: 'Connect your AI',
  oauthNeedsConfig: 'Google & Apple sign-in is being activated.',
  signedOut: 'Please sign in.',
  letterCount,
  // Expects a finished label such as “BOX 3”, not a bare number, since the argument goes into the
  // sentence as given. The same holds for the other entries that take `box`.
  backInBoxSnack: (box) => `Just place it on top of ${box}.`,

  navStart: 'Home',
  navSearch: 'Search',
  navBoxes: 'Boxes',
  navSettings: 'More',

  emptyStartTitle: 'Peacefully empty.',
  recentSection: 'Recent',
  takenOutSection: 'Out of the box',
  reminderCompleted: 'Reminder done.',
  boxFull: 'Box is full',
  openBoxRuleHint: 'New letters go right on top.',
  yourOpenBox: 'Your open box',
  sendNow: 'Send',
  syncing: 'Sending…',
  stillOffline: 'No connection right now — kept safely here.',
  emptyStartBody: (box) => `Scan your first letter — in seconds it rests in ${box}.`,
  backInBoxBtn: (box) => `Back in ${box}`,
  // Takes both kinds of argument: `nr` is the bare number of the box just closed and gets its “BOX
  // ” here, `box` is the finished label of the one now open. With 3 and “BOX 4” the result is “BOX
  // 3 closed · now open: BOX 4.”
  boxClosedSnack: (nr, box) => `BOX ${nr} closed · now open: ${box}.`,
  boxReopenedSnack: (box) => `${box} is open again.`,
  startNextBox: (nr) => `Start BOX ${nr}`,
  closeBoxTitle: (box) => `Close ${box}?`,
  // `nr` is the number to write on the next box, not that of the box being closed. The 10 seconds
  // are plain text, so a different undo period has to be changed here by hand.
  closeBoxBody: (nr) =>
    `Close the lid and put it away. Simply write BOX ${nr} on your next box.\n\n` +
    'You can undo this for 10 seconds.',
  offlineWaiting: (n) =>
    n === 1 ? `${n} letter waiting for connection` : `${n} letters waiting for connection`,
  // Ignores the count that callers may pass; TypeScript accepts a function with fewer parameters
  // than its declared type, and the text is the same for every number.
  syncedCount: () => 'All sent.',
  openBoxSummary: (box, n) => box + f.DOT + letterCount(n),

  scanTitle: 'Scan letter',
  whereToTitle: 'What about the paper?',
  scanStepSubtitle: 'Snap the pages or choose a file.',
  cameraScan: 'Open camera',
  pdfOrImage: 'Photo or file',
  sampleScanBtn: 'Try a sample letter',
  addPage: '+ Page',
  resetScanTooltip: 'Start over',
  optionalTitleHint: 'Custom title (optional)',
  inBoxSub: 'Right on top',
  tossAction: 'Recycle paper',
  tossSub: 'Kept safely here',
  digitalOnlyLink: 'No paper copy',
  savedDigitalSnack: 'Safely saved. You can forget it.',
  savedTossSnack: 'Safely saved. You can recycle the paper.',
  duplicateSnack: 'You already have this letter — no duplicate created.',
  scanPickFirstError: 'Please capture or choose a page first.',
  // Two names give “a.txt”, “b.gif” are not PDF, JPEG or PNG files, each in its own curly quotes.
  // Pass at least one name, because an empty list falls into the plural branch and leaves the
  // sentence without a subject.
  unsupportedFilesError: (names) =>
    names.length === 1
      ? `“${names[0]}” is not a PDF, JPEG or PNG file and was not added.`
      : `${names.map((n) => `“${n}”`).join(', ')} are not PDF, JPEG or PNG files and were not added.`,
  inBoxAction: (box) => `In ${box}`,
  pageCount,
  filesReady: (n) => `Ready · ${pageCount(n)}`,
  savedBoxSnack: (box) => `Place on top of ${box} — and forget it.`,
  aufbewahrungLabel,
  offlineSavedSnack: (a) => `Safely queued (${aufbewahrungLabel(a)}). Sends automatically once online.`,

  boxesSubtitle: 'Every box is a stack — newest letters always rest on top.',
  openBoxLabel: 'Open box',
  closedBoxLabel: 'Closed & full',
  boxEmpty: 'This box is waiting for your first letter.',
  stackOrderHint: 'Top to bottom in your box',
  openedOn: (date) => `since ${date}`,
  sheetCount: (n) => f.plural(n, 'sheet', 'sheets'),
  // The date is formatted first because an empty result decides the shape: without an opening date
  // the card shows just “0 letters”, with no dangling separator or “since”. With 2 and
  // “2026-03-05T09:30:00Z” it shows “2 letters · since Mar 5, 2026”.
  boxCardMeta: (n, openedAt) => {
    const date = formatDate(openedAt);
    return date === '' ? letterCount(n) : `${letterCount(n)}${f.DOT}since ${date}`;
  },

  documentTitle: 'Letter',
  actionPdf: 'View',
  actionInZip: 'In ZIP Box',
  actionReminder: 'Remind',
  takeOut: 'Mark taken out',
  switchToTossedBtn: 'Paper was recycled',
  boxDepthCaption: 'Approximate spot in your box',
  boxDepthOutCaption: 'Currently out of the box',
  pdfOpenError: 'Could not open letter right now.',
  markedOutSnack: 'Noted: currently out of the box.',
  deleteDocTitle: 'Delete letter?',
  putIntoBoxBtn: (box) => `Placed in ${box}`,
  putBackIn: (box) => `Back on top of ${box}`,
  reminderSetSnack: (date) => `Reminder set for ${date}.`,
  // `box` matters in the last branch alone; for recycled or digital letters it is accepted and
  // ignored.
  storageChangedSnack: (a, box) =>
    a === 'muell'
      ? 'Marked as paper recycled — safely kept here.'
      : a === 'digital'
        ? 'Marked as digital copy.'
        : `Now on top of ${box}.`,
  deleteDocBody: (title) => `“${title}” will be permanently removed from Norvane.`,

  reminderSheetTitle: 'When should we remind you?',
  remPresetTomorrow: 'Tomorrow',
  remPresetNextWeek: 'In 1 week',
  remPresetNextMonth: 'In 1 month',
  remPresetPickDate: 'Pick date…',
  reminderNoteHint: 'What for? (optional, e.g. Cancel contract)',
  reminderSaveBtn: 'Save reminder',

  searchHint: 'Sender, topic, or amount…',
  nothingFound: 'No matching letter.',
  searchEmptyHint: 'Try another word, sender, or amount.',

  zipBasketEmpty: 'Tap the box icon on any letters to bundle and send them together.',
  zipNameHint: 'Name (optional, e.g. Taxes 2026)',
  createZipAndShare: 'Pack to share',
  creatingZip: 'Packing…',
  zipLinkReady: 'Ready to share',
  zipValidHint: 'Available for 24h',
  share: 'Share',
  zipPillLabel: (n) => `ZIP Box · ${n}`,
  zipShareText: (name, n, link) => `${name} (${letterCount(n)})\n${link}`,

  skip: 'Skip',
  next: 'Next',
  startNow: 'Get started',
  tut1Title: 'Scan it.',
  tut1Body: 'Snap a quick photo — done. No folders, no sorting.',
  tut2Title: 'Box it — or toss it.',
  tut2Body: 'Place originals right on top of the box. Toss the rest into recycling.',
  tut3Title: 'Forget it.',
  tut3Body: 'Whenever you need something, see the letter right away — and where it rests in your box.',
  authWelcome: 'Goodbye, paper piles.',
  authSubtitle: 'Scan it. Box it. Forget it.',
  continueWithGoogle: 'Continue with Google',
  continueWithApple: 'Continue with Apple',
  continueWithEmail: 'Continue with Email',
  nameOptionalLabel: 'First name (optional)',
  nameHint: 'e.g. Tilda',
  emailLabel: 'Email',
  emailHint: 'tilda@example.com',
  passwordLabel: 'Password',
  passwordRegisterHint: 'At least 6 characters',
  createAccount: 'Create account',
  signIn: 'Sign in',
  switchToLogin: 'Already have an account? Sign in',
  switchToRegister: 'New here? Create account',
  tryDemo: 'Try without an account',
  emailPasswordInvalid: 'Please enter an email and a password (at least 6 characters).',

  demoBannerTitle: 'Trying without an account',
  demoBannerSub: 'Tap here to sign in with your own account',
  languageLabel: 'Language',
  einwurfTitle: 'Your mail address',
  einwurfSubtitle: 'Simply forward bills or contracts here by email — done.',
  storageTitle: 'Storage',
  aiAssistantsSub: 'Siri, Gemini, ChatGPT & Claude (MCP)',
  tutorialTitle: 'How it works in 3 steps',
  tutorialSub: 'Quick walkthrough',
  fullExportTitle: 'Download all letters',
  fullExportSub: 'Your letters are always yours',
  signOut: 'Sign out',
  deleteAccountTitle: 'Delete account',
  settingsFooter: 'Norvane · Scan it. Box it. Forget it.',
  serverModeTitle: 'Connection',
  demoModeSwitch: 'Try without account',
  demoModeSwitchSub: 'Sample letters on this device',
  serverUrlLabel: 'Custom server',
  serverUrlCredentials: 'The address must not contain a user name or password.',
  serverUrlInvalid:
    'Please enter an address that starts with http:// or https://, for example https://briefe.example.net.',
  apply: 'Apply',
  deleteAccountConfirmTitle: 'Delete your account?',
  deleteAccountConfirmBody: 'All letters, boxes, and reminders will be permanently deleted.',
  deleteAccountConfirmBtn: 'Delete permanently',
  backfillRunning: (n) => `Preparing your existing letters (${n})…`,
  storageUsedOf: (used, limit) => `${used} of ${limit} used`,
  exportReadySnack: (size) => `Archive ready (${size}).`,

  aiHeroTitle: 'Your favorite AI handles the paperwork.',
  aiHeroBody:
    'Just say “Pull together all documents for my tax advisor”, check utility bills against last ' +
    'year, or draft cancellations with your customer number.',
  siriTitle: 'Siri',
  siriBody:
    'Right when you’re on a call or in the store:\n' +
    '“Hey Siri, is our washing machine still under warranty — and where’s the receipt?”',
  geminiTitle: 'Gemini',
  geminiBody:
    'Ask right on Android:\n' +
    '“Pull together all documents for my tax advisor” or “Which contracts renew soon?”',
  mcpSectionTitle: 'ChatGPT & Claude (MCP)',
  newTokenBtn: 'New key',
  mcpIntroBody:
    'Connect once via open standard (MCP) — let your AI gather tax receipts, check bills against ' +
    'last year, and draft replies with your real reference numbers.',
  mcpUrlTitle,
  copiedSnack: 'Copied.',
  noMcpTokens: 'No keys created yet.',
  revokeTooltip: 'Remove',
  tokenLabelInput: 'Used for',
  tokenLabelHint: 'z. B. ChatGPT',
  defaultTokenName: 'ChatGPT',
  createBtn: 'Create',
  tokenOnceTitle: 'Your new key',
  tokenOnceBody: 'For your security, this key is shown only once. Copy it now:',
  tokenCopiedSnack: 'Key copied.',
  mcpUrlLine: (url) => `${mcpUrlTitle}: ${url}`,

  tossIntoZipTooltip: 'Add to ZIP Box',
  langDe: 'DE',
  langEn: 'EN',

  animBoxSub: 'You can forget it.',
  animTossDone: 'Safely archived',
  animTossSub: 'You can recycle the paper.',
  animBoxDone: (box) => `Placed in ${box}`,

  appLoadFailed: LOAD_FAILED_TEXTS.en.appLoadFailed,
  appLoadRetry: LOAD_FAILED_TEXTS.en.appLoadRetry,

  formatDate,
  zoneLabel: (zone) => f.zoneLabel(zone, false),
  // Headings come from a different table than labels, so one zone can read differently:
  // 'unteres_drittel' is “lower third” as a label but “Bottom of box” as a heading. Unknown zones
  // give “In stack”.
  zoneSectionHeading: (zone) => f.zoneSectionHeading(zone, false),
  formatLocation: (location) => f.formatLocation(location, false),
  // Leaves the zone out, unlike formatLocation: a letter taken out of BOX 2 reads “BOX 2 (out)”
  // here and “BOX 2 · out” there.
  formatShortSpot: (location) => f.formatShortSpot(location, false),
};
