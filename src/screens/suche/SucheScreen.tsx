import './suche.css';
import { closeCircle, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useAppState, useController, useNavigator, useScreenShown } from '../../app/appContext';
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '../../app/ionic';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import type { DocumentSummary, SearchResponse } from '../../models';
import type { AppController } from '../../state/appController';
import { useSliceChange } from '../../state/useAppState';
import { HIT_48 } from '../../widgets/hitArea';
import { openDocumentDetail } from '../shared/openPages';
import { _MinimalSearchCard } from './MinimalSearchCard';
import { initialSearchState, SearchRunner, type SearchState } from './searchRunner';

export interface SucheScreenProps {
  /** A query handed in by the shell (a search deep link); runs when it is new and not empty. */
  readonly query?: string;
  /** Bumped by the shell for every hand-over. */
  readonly queryNonce?: number;
}

const nonEmpty = (q: string | undefined): q is string => q !== undefined && q.trim() !== '';

/**
 * The search tab: one field, searched while typing (debounced), with the hits as cards. It stays
 * mounted across tab changes and searches again when the start payload changes or a letter
 * opened from here is closed.
 */
export function SucheScreen({ query, queryNonce }: SucheScreenProps) {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  // The cards show whether each letter is in the ZIP-Box.
  const picked = useAppState((s) => s.zipBasket.items);
  const [text, setText] = useState(() => (nonEmpty(query) ? query : ''));
  const [state, setState] = useState<SearchState>(initialSearchState);
  const textRef = useRef(text);
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const runnerRef = useRef<SearchRunner | null>(null);
  const handedIn = useRef(query);

  const runNow = (q: string) => void runnerRef.current?.runNow(q);

  // First show: the first search runs at once, also with an empty field.
  useEffect(() => {
    const runner = new SearchRunner((q) => controllerRef.current.search(q), setState);
    runnerRef.current = runner;
    void runner.runNow(textRef.current);
    return () => {
      runner.dispose();
      runnerRef.current = null;
    };
  }, []);

  // Letters came, went or moved (or the start payload was reloaded): the hits may be stale. A
  // hidden tab searches again once shown.
  useSliceChange(
    controller,
    ['letters', 'start'],
    () => runnerRef.current?.runNow(textRef.current),
    useScreenShown(),
  );

  // A new query from the shell replaces the field; the same text handed in again does not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the nonce marks a hand-over even when only it changed
  useEffect(() => {
    if (query === handedIn.current) return;
    handedIn.current = query;
    if (!nonEmpty(query)) return;
    textRef.current = query;
    setText(query);
    runnerRef.current?.runNow(query);
  }, [query, queryNonce]);

  const onInput = (value: string) => {
    textRef.current = value;
    setText(value);
    runnerRef.current?.schedule(() => textRef.current);
  };

  const clear = () => {
    textRef.current = '';
    setText('');
    runNow('');
  };

  // Stable, so that typing re-renders the field and not every card until the answer comes.
  const open = useCallback(
    async (id: string) => {
      await openDocumentDetail(navigator, id);
      if (!isMounted()) return;
      void runnerRef.current?.runNow(textRef.current);
    },
    [navigator, isMounted],
  );
  const onOpen = useCallback((id: string) => void open(id), [open]);

  return (
    <IonPage data-testid="suche_screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.navSearch}</IonTitle>
        </IonToolbar>
        <IonToolbar className="nv-search-bar">
          <form
            className="nv-search-field"
            onSubmit={(e) => {
              e.preventDefault();
              runNow(textRef.current);
            }}
          >
            <IonIcon icon={search} className="nv-search-field__icon" aria-hidden="true" />
            <input
              className="nv-search-field__input"
              data-testid="search_input"
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder={strings.searchHint}
              aria-label={strings.searchHint}
              value={text}
              onChange={(e) => onInput(e.target.value)}
            />
            {text !== '' && (
              <button
                type="button"
                className={`nv-search-field__clear ${HIT_48}`}
                data-testid="search_clear_btn"
                title={strings.clear}
                aria-label={strings.clear}
                onClick={clear}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </form>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SearchBody state={state} picked={picked} strings={strings} controller={controller} onOpen={onOpen} />
      </IonContent>
    </IonPage>
  );
}

interface SearchBodyProps {
  readonly state: SearchState;
  /** The ZIP-Box's letters, which the cards mark. */
  readonly picked: readonly DocumentSummary[];
  readonly strings: AppStrings;
  readonly controller: AppController;
  readonly onOpen: (id: string) => void;
}

const SearchBody = memo(function SearchBody({ state, picked, strings, controller, onOpen }: SearchBodyProps) {
  const { loading, error, result } = state;
  if (loading && result === undefined) {
    return (
      <div className="nv-search-center" data-testid="search_loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (error !== undefined) {
    return (
      <div className="nv-search-center">
        <p className="nv-search-error" data-testid="search_error">
          {error}
        </p>
      </div>
    );
  }
  if (result && result.hits.length > 0)
    return (
      <HitList result={result} picked={picked} strings={strings} controller={controller} onOpen={onOpen} />
    );
  return (
    <div className="nv-search-center nv-search-empty" data-testid="search_empty">
      <IonIcon icon={search} className="nv-search-empty__icon" aria-hidden="true" />
      <p className="nv-title-medium">{strings.nothingFound}</p>
      <p className="nv-body-small">{strings.searchEmptyHint}</p>
    </div>
  );
});

// A loading flag alone does not redraw the cards.
const HitList = memo(function HitList({
  result,
  picked,
  strings,
  controller,
  onOpen,
}: {
  readonly result: SearchResponse;
  readonly picked: readonly DocumentSummary[];
  readonly strings: AppStrings;
  readonly controller: AppController;
  readonly onOpen: (id: string) => void;
}) {
  const basket = controller.zipBasket;
  return (
    <div className="nv-search-list" data-testid="search_results">
      {result.hits.map((hit) => (
        <_MinimalSearchCard
          key={hit.dokument.id}
          hit={hit}
          strings={strings}
          inZip={picked.some((d) => d.id === hit.dokument.id)}
          onToggleZip={() => basket.toggle(hit.dokument)}
          onOpen={() => onOpen(hit.dokument.id)}
          haptics={controller.platform.haptics}
        />
      ))}
    </div>
  );
});
