/*
 * Draws four tabs and a letter page that covers them, all from one constant list of 40 letters and
 * without a router or requests. BlankShapes holds the id of the open letter: a tap on a row in the
 * start tab sets it, LetterPage looks the letter up, and its back button clears the id again. The
 * search tab keeps its text, hits and timer to itself, so typing there does not render the other
 * tabs anew.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  archiveOutline,
  arrowBack,
  documentTextOutline,
  exitOutline,
  homeOutline,
  notificationsOutline,
  optionsOutline,
  search,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import './shapes.css';

// The same shapes as the app's interactions, drawn plainly: four tabs, a list whose rows push a
// letter page, and a field searched 180 ms after the last keystroke.
const SEARCH_DEBOUNCE_MS = 180;
/**
 * Five titles take turns, eight letters each, and the running number makes them distinct: index 6
 * has id "l6" and the title "Mietvertrag 7". The ids serve as React keys and as the lookup value
 * of LetterPage, so they must stay unique.
 */
const LETTERS = Array.from({ length: 40 }, (_, i) => ({
  id: `l${i}`,
  title: `${['Stromrechnung', 'Mietvertrag', 'Steuerbescheid', 'Versicherung', 'Kontoauszug'][i % 5]} ${i + 1}`,
  text: `Brief ${i + 1} mit etwas Text, damit die Karte zwei Zeilen hat.`,
}));

// IonTabs looks for IonTab among its own children, so each tab is wrapped where it is listed.
function TabPage({ name, title, children }: { name: string; title: string; children: React.ReactNode }) {
  return (
    <IonPage data-testid={`tab_page_${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/**
 * Text and hits are separate states: the field follows each keystroke at once, while the list
 * changes only when the timer fires.
 */
function SearchTab() {
  const [text, setText] = useState('');
  const [hits, setHits] = useState(LETTERS);
  // A ref, because the timer's handle must survive renders and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a search still waiting when the tab is unmounted, so its callback does not run
  // afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onInput = (value: string) => {
    setText(value);
    // Each keystroke cancels the search before it. Keys at 0, 100 and 200 ms lead to one
    // filtering, at about 380 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const q = value.toLowerCase();
      // Titles alone are searched: "strom" finds 8 letters, while "brief", which is in every text,
      // finds none. An empty query matches all 40, the same as the initial state.
      setHits(LETTERS.filter((l) => l.title.toLowerCase().includes(q)));
    }, SEARCH_DEBOUNCE_MS);
  };
  return (
    <>
      <input data-testid="search_input" value={text} onChange={(e) => onInput(e.target.value)} />
      <div data-testid="search_results">
        {hits.map((l) => (
          <IonItem key={l.id}>
            <IonLabel>
              <h2>{l.title}</h2>
              <p>{l.text}</p>
            </IonLabel>
          </IonItem>
        ))}
      </div>
    </>
  );
}

// The app's letter page in shapes: app bar with an icon button at each end, title, meta line and
// summary, a card with a drawing, two lines and two buttons, three icon tiles and a text block.
function BoxDrawing() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The canvas exists only once the component is mounted, so the drawing is done in an effect,
  // once per mount. Without a 2D context the canvas stays blank.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = '#f3e3cf';
    ctx.fillRect(40, 30, 116, 100);
    // Later calls paint over earlier ones: this strip and the label lie inside the first rectangle
    // (y 30 to 130) and would vanish if it were filled after them.
    ctx.fillStyle = '#c8782a';
    ctx.fillRect(50, 44, 96, 8);
    ctx.fillStyle = '#000';
    ctx.font = '600 10px sans-serif';
    ctx.fillText('BOX 1', 82, 122);
  }, []);
  // The attributes size the bitmap and the style sizes the element. As both are 196 × 148, one
  // drawing unit is one CSS pixel, whatever the device's pixel ratio.
  return <canvas ref={canvas} width={196} height={148} style={{ width: 196, height: 148 }} />;
}

function LetterPage({ id, onClose }: { id: string; onClose: () => void }) {
  // The id comes from a row built from the same list, so the lookup finds its letter.
  const letter = LETTERS.find((l) => l.id === id);
  return (
    <div className="ion-page blank-pushed-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Brief</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Löschen">
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="blank-letter">
          <h1 data-testid="detail_title">{letter?.title}</h1>
          <div>Stadtwerke · 14.03.2026</div>
          <p>{letter?.text}</p>
          <div className="blank-card">
            <BoxDrawing />
            <div>BOX 1 · ganz oben</div>
            <div>Ungefähre Lage im Karton</div>
            <IonButton expand="block" fill="outline">
              <IonIcon slot="start" icon={exitOutline} />
              Aus Box geholt
            </IonButton>
            <IonButton fill="clear" size="small">
              Papier doch entsorgt
            </IonButton>
          </div>
          <div className="blank-tiles">
            {[
              [documentTextOutline, 'Ansehen'],
              [archiveOutline, 'ZIP-Box'],
              [notificationsOutline, 'Erinnern'],
            ].map(([icon, label]) => (
              <button key={label} type="button">
                <IonIcon icon={icon} />
                <span>{label}</span>
              </button>
            ))}
          </div>
          <hr />
          <div>{`${letter?.text} `.repeat(4)}</div>
        </div>
      </IonContent>
    </div>
  );
}

export function BlankShapes() {
  // Undefined means that no letter is open. Ids are never empty strings, so the plain truth test
  // below is enough.
  const [open, setOpen] = useState<string | undefined>(undefined);
  // The letter page is a sibling of the tabs, not a replacement, so they stay mounted beneath it
  // and keep their state. Closing unmounts it, so each opening builds the page and its drawing
  // afresh. A tab button finds its tab by the same `tab` string, so the two lists must agree.
  return (
    <>
      <IonTabs>
        <IonTab tab="start">
          <TabPage name="start" title="Start">
            <IonList data-testid="recent_section">
              {LETTERS.slice(0, 6).map((l) => (
                <IonItem key={l.id} button data-testid={`doc_row_${l.id}`} onClick={() => setOpen(l.id)}>
                  <IonLabel>{l.title}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </TabPage>
        </IonTab>
        <IonTab tab="search">
          <TabPage name="search" title="Suche">
            <SearchTab />
          </TabPage>
        </IonTab>
        <IonTab tab="boxes">
          <TabPage name="boxes" title="Boxen">
            <IonList>
              {Array.from({ length: 8 }, (_, i) => `Box ${i + 1}`).map((name) => (
                <IonItem key={name}>
                  <IonLabel>{name}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </TabPage>
        </IonTab>
        <IonTab tab="more">
          <TabPage name="more" title="Mehr">
            <IonList>
              <IonItem>
                <IonLabel>Sprache</IonLabel>
              </IonItem>
            </IonList>
          </TabPage>
        </IonTab>
        <IonTabBar slot="bottom">
          {[
            ['start', homeOutline],
            ['search', search],
            ['boxes', archiveOutline],
            ['more', optionsOutline],
          ].map(([tab, icon]) => (
            <IonTabButton key={tab} tab={tab} data-testid={`tab_${tab}`}>
              <IonIcon icon={icon} />
              <IonLabel>{tab}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
      {open && <LetterPage id={open} onClose={() => setOpen(undefined)} />}
    </>
  );
}
