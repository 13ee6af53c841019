/*
 * Supplies the app's German wording as one table typed as StringTable. Fixed texts are plain
 * strings; texts that carry a number, name, date or box are functions that build the sentence when
 * called. The small helpers ahead of the table are used by several of its entries, so those share
 * one wording. Dates and places are handed to the format module with a last argument of true
 * filled in here, so callers of the table don't pass it. The two load-failure texts come from the
 * same source as the page shown when the app's code can't be fetched.
 */
import type { Aufbewahrung } from '../models';
import * as f from './format';
import { LOAD_FAILED_TEXTS } from './loadFailedTexts';
import type { StringTable } from './types';

/**
 * Any value other than 'muell' and 'digital' ends up as 'Im Karton', so a further kind of storage
 * needs its own branch here. The label also stands in brackets inside offlineSavedSnack, so it has
 * to stay a short phrase without a full stop.
 */
const aufbewahrungLabel = (a: Aufbewahrung): string =>
  a === 'muell' ? 'Papier entsorgt' : a === 'digital' ? 'Ohne Papier' : 'Im Karton';
/**
 * Also used inside openBoxSummary, boxCardMeta and zipShareText; a change to the two word forms
 * shows in all of them.
 */
const letterCount = (n: number): string => f.plural(n, 'Brief', 'Briefe');
const pageCount = (n: number): string => f.plural(n, 'Seite', 'Seiten');
/**
 * Takes null and undefined as well, so a date that isn't there can be passed on unchecked.
 * boxCardMeta compares the result with an empty text to decide whether to mention a date at all.
 */
const formatDate = (iso: string | null | undefined): string => f.formatDate(iso, true);
/**
 * A constant of its own because it is both an entry of the table and the start of mcpUrlLine,
 * which can't refer to a sibling entry by its bare name.
 */
const mcpUrlTitle = 'Verbindungs-Adresse';

/** German texts. Dashes between blanks are en dashes (–), quotes „…“. */
export const de: StringTable = {
  appTitle: 'Norvane',
  cancel: 'Abbrechen',
  done: 'Fertig',
  back: 'Zurück',
  ok: 'OK',
  copy: 'Kopieren',
  copiedInline: 'Kopiert',
  clear: 'Leeren',
  scan: 'Scannen',
  undo: 'Rückgängig',
  delete: 'Löschen',
  remindersSection: 'Erinnerungen',
  actionTossZip: 'ZIP-Box',
  removeFromZipTooltip: 'Aus ZIP-Box nehmen',
  aiAssistantsTitle: 'Deine KI verbinden',
  oauthNeedsConfig: 'Anmeldung mit Google & Apple wird gerade freigeschaltet.',
  signedOut: 'Bitte melde dich an.',
  letterCount,
  // The box arrives as a finished label and is set in as it is. It has to read well after 'in'
  // here and as the first word of a sentence in boxReopenedSnack.
  backInBoxSnack: (box) => `Leg ihn einfach oben in ${box}.`,

  navStart: 'Start',
  navSearch: 'Suche',
  navBoxes: 'Boxen',
  navSettings: 'Mehr',

  emptyStartTitle: 'Alles ruhig.',
  recentSection: 'Zuletzt',
  takenOutSection: 'Aus der Box geholt',
  reminderCompleted: 'Erinnerung erledigt.',
  boxFull: 'Box ist voll',
  openBoxRuleHint: 'Neue Briefe kommen oben drauf.',
  yourOpenBox: 'Deine offene Box',
  sendNow: 'Senden',
  syncing: 'Wird gesendet…',
  stillOffline: 'Gerade kein Netz – bleibt sicher gespeichert.',
  emptyStartBody: (box) => `Scanne deinen ersten Brief – in Sekunden liegt er in ${box}.`,
  backInBoxBtn: (box) => `Zurück in ${box}`,
  // Two different boxes: `nr` is the number of the one just closed, `box` the label of the one now
  // open. With 3 and 'BOX 4' it reads 'BOX 3 geschlossen · jetzt offen: BOX 4.'
  boxClosedSnack: (nr, box) => `BOX ${nr} geschlossen · jetzt offen: ${box}.`,
  boxReopenedSnack: (box) => `${box} ist wieder offen.`,
  startNextBox: (nr) => `BOX ${nr} öffnen`,
  closeBoxTitle: (box) => `${box} schließen?`,
  // Takes the bare number and writes 'BOX' itself, unlike closeBoxTitle, which gets the whole
  // label. The undo time of 10 seconds is only stated here, not set, so it must be kept in step
  // with the code that offers the undo.
  closeBoxBody: (nr) =>
    `Deckel drauf und wegstellen. Schreib einfach BOX ${nr} auf deinen nächsten Karton.\n\n` +
    '10 Sekunden lang kannst du das rückgängig machen.',
  // Written out instead of using letterCount because the verb changes along with the noun: 1 gives
  // '1 Brief wartet auf Netz', 2 gives '2 Briefe warten auf Netz', and 0 takes the plural too.
  offlineWaiting: (n) => (n === 1 ? `${n} Brief wartet auf Netz` : `${n} Briefe warten auf Netz`),
  syncedCount: () => 'Alles gesendet.',
  openBoxSummary: (box, n) => box + f.DOT + letterCount(n),

  scanTitle: 'Brief erfassen',
  whereToTitle: 'Wohin mit dem Papier?',
  scanStepSubtitle: 'Fotografiere die Seiten oder wähle eine Datei.',
  cameraScan: 'Kamera starten',
  pdfOrImage: 'Foto oder Datei',
  sampleScanBtn: 'Beispiel-Brief testen',
  addPage: '+ Seite',
  resetScanTooltip: 'Neu wählen',
  optionalTitleHint: 'Eigener Titel (optional)',
  inBoxSub: 'Einfach oben drauf',
  tossAction: 'Ins Altpapier',
  tossSub: 'Bleibt digital hier',
  digitalOnlyLink: 'Habe kein Papier dazu',
  savedDigitalSnack: 'Sicher abgelegt. Kannst du vergessen.',
  savedTossSnack: 'Digital gesichert. Das Papier kann weg.',
  duplicateSnack: 'Diesen Brief hast du schon – nichts doppelt abgelegt.',
  scanPickFirstError: 'Bitte zuerst eine Seite aufnehmen oder auswählen.',
  // Expects at least one name; an empty list would take the plural branch and begin with a blank.
  // One name gets a singular sentence, while 'a.txt' and 'b.doc' become '„a.txt“, „b.doc“ sind
  // keine …', each in its own quotes.
  unsupportedFilesError: (names) =>
    names.length === 1
      ? `„${names[0]}“ ist keine PDF-, JPEG- oder PNG-Datei und wurde nicht übernommen.`
      : `${names.map((n) => `„${n}“`).join(', ')} sind keine PDF-, JPEG- oder PNG-Dateien und wurden nicht übernommen.`,
  inBoxAction: (box) => `In ${box}`,
  pageCount,
  filesReady: (n) => `Digital bereit · ${pageCount(n)}`,
  savedBoxSnack: (box) => `Einfach oben in ${box} legen – und vergessen.`,
  aufbewahrungLabel,
  // The chosen storage is repeated through aufbewahrungLabel: 'muell' gives 'Sicher gemerkt
  // (Papier entsorgt).' before the second sentence.
  offlineSavedSnack: (a) =>
    `Sicher gemerkt (${aufbewahrungLabel(a)}). Wird gesendet, sobald wieder Netz da ist.`,

  boxesSubtitle: 'Jeder Karton ist ein Stapel – neue Briefe liegen immer ganz oben.',
  openBoxLabel: 'Offene Box',
  closedBoxLabel: 'Geschlossen & voll',
  boxEmpty: 'Dieser Karton wartet auf deinen ersten Brief.',
  stackOrderHint: 'Von oben nach unten im Karton',
  openedOn: (date) => `seit ${date}`,
  // 'Blatt' keeps its form after a number, so 1 and 12 need no separate wording.
  sheetCount: (n) => `${n} Blatt`,
  // When formatDate yields an empty text, the card shows the letter count alone; otherwise a
  // separator and 'seit' would be left with nothing after them.
  boxCardMeta: (n, openedAt) => {
    const date = formatDate(openedAt);
    return date === '' ? letterCount(n) : `${letterCount(n)}${f.DOT}seit ${date}`;
  },

  documentTitle: 'Brief',
  actionPdf: 'Ansehen',
  actionInZip: 'In ZIP-Box',
  actionReminder: 'Erinnern',
  takeOut: 'Aus Box geholt',
  switchToTossedBtn: 'Papier doch entsorgt',
  boxDepthCaption: 'Ungefähre Lage im Karton',
  boxDepthOutCaption: 'Gerade aus dem Karton geholt',
  pdfOpenError: 'Brief konnte gerade nicht geöffnet werden.',
  markedOutSnack: 'Gemerkt: liegt gerade außerhalb der Box.',
  deleteDocTitle: 'Brief löschen?',
  putIntoBoxBtn: (box) => `Liegt oben in ${box}`,
  putBackIn: (box) => `Zurück oben in ${box}`,
  // The date is set in unchanged, so it must already be formatted for display.
  reminderSetSnack: (date) => `Erinnerung am ${date}.`,
  // `box` is used only in the last branch, the one for paper that lies in a box. As in
  // aufbewahrungLabel, every value besides 'muell' and 'digital' lands there.
  storageChangedSnack: (a, box) =>
    a === 'muell'
      ? 'Als Papier entsorgt vermerkt – digital bleibt alles hier.'
      : a === 'digital'
        ? 'Als ohne Papier vermerkt.'
        : `Liegt jetzt oben in ${box}.`,
  deleteDocBody: (title) => `„${title}“ wird dauerhaft aus Norvane gelöscht.`,

  reminderSheetTitle: 'Wann erinnern?',
  remPresetTomorrow: 'Morgen',
  remPresetNextWeek: 'In 1 Woche',
  remPresetNextMonth: 'In 1 Monat',
  remPresetPickDate: 'Datum…',
  reminderNoteHint: 'Woran erinnern? (optional, z. B. Kündigen)',
  reminderSaveBtn: 'Erinnerung speichern',

  searchHint: 'Absender, Thema oder Betrag…',
  nothingFound: 'Kein passender Brief.',
  searchEmptyHint: 'Probier ein anderes Wort, einen Namen oder einen Betrag.',

  zipBasketEmpty: 'Tippe bei beliebigen Briefen auf das Box-Symbol, um sie gemeinsam zu versenden.',
  zipNameHint: 'Name (optional, z. B. Steuer 2026)',
  createZipAndShare: 'Zum Teilen packen',
  creatingZip: 'Wird gepackt…',
  zipLinkReady: 'Bereit zum Teilen',
  zipValidHint: '24 Std. abrufbar',
  share: 'Teilen',
  zipPillLabel: (n) => `ZIP-Box · ${n}`,
  // The link stands on a line of its own, after the name and the letter count in brackets.
  zipShareText: (name, n, link) => `${name} (${letterCount(n)})\n${link}`,

  skip: 'Überspringen',
  next: 'Weiter',
  startNow: 'Los geht’s',
  tut1Title: 'Scannen.',
  tut1Body: 'Kurz abfotografieren – fertig. Keine Ordner, kein Sortieren.',
  tut2Title: 'In die Box – oder weg.',
  tut2Body: 'Wichtiges legst du einfach oben in den Karton. Der Rest kommt ins Altpapier.',
  tut3Title: 'Vergessen.',
  tut3Body: 'Wenn du je etwas brauchst, siehst du sofort den Brief – und wo er im Karton liegt.',
  authWelcome: 'Kopf frei vom Papierkram.',
  authSubtitle: 'Scannen. In die Box. Vergessen.',
  continueWithGoogle: 'Mit Google fortfahren',
  continueWithApple: 'Mit Apple fortfahren',
  continueWithEmail: 'Mit E-Mail fortfahren',
  nameOptionalLabel: 'Vorname (optional)',
  nameHint: 'z. B. Tilda',
  emailLabel: 'E-Mail',
  emailHint: 'tilda@beispiel.de',
  passwordLabel: 'Passwort',
  passwordRegisterHint: 'Mindestens 6 Zeichen',
  createAccount: 'Konto erstellen',
  signIn: 'Anmelden',
  switchToLogin: 'Schon ein Konto? Anmelden',
  switchToRegister: 'Neu hier? Konto erstellen',
  tryDemo: 'Ohne Konto ausprobieren',
  emailPasswordInvalid: 'Bitte E-Mail und ein Passwort (mind. 6 Zeichen) eingeben.',

  demoBannerTitle: 'Testmodus ohne Konto',
  demoBannerSub: 'Tippe hier, um dich mit eigenem Konto anzumelden',
  languageLabel: 'Sprache',
  einwurfTitle: 'Deine Post-Adresse',
  einwurfSubtitle: 'Leite Rechnungen oder Verträge einfach per E-Mail hierhin weiter – fertig.',
  storageTitle: 'Speicherplatz',
  aiAssistantsSub: 'Siri, Gemini, ChatGPT & Claude (MCP)',
  tutorialTitle: 'Das Prinzip in 3 Schritten',
  tutorialSub: 'Kurz ansehen',
  fullExportTitle: 'Alle Briefe herunterladen',
  fullExportSub: 'Deine Briefe gehören jederzeit dir',
  signOut: 'Abmelden',
  deleteAccountTitle: 'Konto löschen',
  settingsFooter: 'Norvane · Scan it. Box it. Forget it.',
  serverModeTitle: 'Verbindung',
  demoModeSwitch: 'Ohne Konto testen',
  demoModeSwitchSub: 'Beispieldaten auf diesem Gerät',
  serverUrlLabel: 'Eigener Server',
  serverUrlCredentials: 'Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
  serverUrlInvalid:
    'Bitte gib eine Adresse ein, die mit http:// oder https:// beginnt, zum Beispiel https://briefe.example.net.',
  apply: 'Übernehmen',
  deleteAccountConfirmTitle: 'Konto wirklich löschen?',
  deleteAccountConfirmBody: 'Alle Briefe, Boxen und Erinnerungen werden unwiderruflich gelöscht.',
  deleteAccountConfirmBtn: 'Endgültig löschen',
  // With the number in brackets the sentence stays the same for every count, 1 included.
  backfillRunning: (n) => `Deine bisherigen Briefe werden vorbereitet (${n})…`,
  // Both amounts are set in as given, so they must already carry their units; the same goes for
  // the size in exportReadySnack.
  storageUsedOf: (used, limit) => `${used} von ${limit} belegt`,
  exportReadySnack: (size) => `Sicherung bereit (${size}).`,

  aiHeroTitle: 'Deine Lieblings-KI erledigt den Papierkram.',
  aiHeroBody:
    'Sag einfach „Such mir alle Unterlagen für meinen Steuerberater raus“, lass Nebenkosten ' +
    'gegenprüfen oder Kündigungen direkt mit deiner Kundennummer schreiben.',
  siriTitle: 'Siri',
  siriBody:
    'Unterwegs oder am Telefon sofort parat:\n' +
    '„Hey Siri, hat unsere Waschmaschine noch Garantie – und wo liegt der Bon?“',
  geminiTitle: 'Gemini',
  geminiBody:
    'Auf Android direkt fragen:\n' +
    '„Such mir alle Unterlagen für meinen Steuerberater raus“ oder „Welche Verträge verlängern sich bald?“',
  mcpSectionTitle: 'ChatGPT & Claude (MCP)',
  newTokenBtn: 'Neuer Schlüssel',
  mcpIntroBody:
    'Einmal per offenem Standard (MCP) verbinden – dann sammelt deine KI Steuerbelege, prüft ' +
    'Nachzahlungen gegen das Vorjahr und schreibt fertige Antworten mit deinen echten Aktenzeichen.',
  mcpUrlTitle,
  copiedSnack: 'Kopiert.',
  noMcpTokens: 'Noch kein Schlüssel angelegt.',
  revokeTooltip: 'Entfernen',
  tokenLabelInput: 'Wofür?',
  tokenLabelHint: 'z. B. ChatGPT',
  defaultTokenName: 'ChatGPT',
  createBtn: 'Erstellen',
  tokenOnceTitle: 'Dein neuer Schlüssel',
  tokenOnceBody: 'Aus Sicherheitsgründen zeigen wir ihn nur dieses eine Mal. Kopiere ihn jetzt:',
  tokenCopiedSnack: 'Schlüssel kopiert.',
  // Puts the label shown as mcpUrlTitle before the address, so that the line explains itself when
  // it stands alone.
  mcpUrlLine: (url) => `${mcpUrlTitle}: ${url}`,

  tossIntoZipTooltip: 'In ZIP-Box legen',
  langDe: 'DE',
  langEn: 'EN',

  animBoxSub: 'Kannst du vergessen.',
  animTossDone: 'Sicher gespeichert',
  animTossSub: 'Papier kann ins Altpapier.',
  animBoxDone: (box) => `Liegt in ${box}`,

  appLoadFailed: LOAD_FAILED_TEXTS.de.appLoadFailed,
  appLoadRetry: LOAD_FAILED_TEXTS.de.appLoadRetry,

  formatDate,
  // This and the next three entries only add the fixed true and leave the wording to the format
  // module, so a changed zone or place text belongs there.
  zoneLabel: (zone) => f.zoneLabel(zone, true),
  zoneSectionHeading: (zone) => f.zoneSectionHeading(zone, true),
  formatLocation: (location) => f.formatLocation(location, true),
  formatShortSpot: (location) => f.formatShortSpot(location, true),
};
