// The component's own module: the package root cannot be loaded by the Node tests of the route table.
import IndexBar from 'antd-mobile/es/components/index-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { goBack } from '@/app/shell';
import { cityCatalog } from '@/data/cityCatalog';
import type { City } from '@/data/localRecords';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { citySections, CityTexts, HEADER_LETTER, hotCities, initialCity, loadCityIndex, searchCities } from './citySelector';
import './citySelector.css';

/**
 * Each function looks up globalThis at the moment of the call, so a clock put in place after this
 * module was loaded is the one used. The object lives outside the component, so every run of the
 * loading effect gets the same one.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The catalogue's own record of a listed city (the list holds copies with their section marks). */
function returnSelectedCity(city: City): void {
  // The match is by id, because a listed copy is not the same object as the catalogue's record. If
  // the id is not found, the tapped copy itself is returned, so the opener still gets a city.
  goBack(cityCatalog.cities.find((c) => c.id === city.id) ?? city);
}

/**
 * The chosen city may be a hot city as well and then has two tiles. The separate test ids,
 * "city-current" and "city-hot-…", keep them apart; a tap on either returns the same city.
 */
function CityTile({ city, current = false }: { city: City; current?: boolean }) {
  return (
    <button
      type="button"
      className={`city-tile${current ? ' city-tile--current' : ''}`}
      onClick={() => returnSelectedCity(city)}
      data-testid={current ? 'city-current' : `city-hot-${city.id}`}
    >
      {city.shortname}
    </button>
  );
}

/**
 * Hot cities come straight from the catalogue, not from the page's entries. The page renders this
 * header only once its entries are there.
 */
function CityHeader({ chosen }: { chosen: City | undefined }) {
  const hot = hotCities(cityCatalog.cities);
  return (
    <div className="city-header">
      {chosen && (
        <>
          <div className="city-heading">{CityTexts.current}</div>
          <div className="city-tiles">
            <CityTile city={chosen} current />
          </div>
        </>
      )}
      <div className="city-heading">{CityTexts.hot}</div>
      <div className="city-tiles city-tiles--wrap">
        {hot.map((city) => (
          <CityTile key={city.id} city={city} />
        ))}
      </div>
      <div className="city-heading">{CityTexts.all}</div>
    </div>
  );
}

/**
 * Serves both the search results and the letter sections, which are never on screen together, so
 * the test id is not doubled between them.
 */
function CityRow({ city }: { city: City }) {
  return (
    <button type="button" className="city-row" onClick={() => returnSelectedCity(city)} data-testid={`city-row-${city.id}`}>
      {city.shortname}
    </button>
  );
}

/**
 * Holds no text of its own: the page's state is the single source. The clear button goes by the
 * raw text, so two blanks show it although the page does not yet count them as a search.
 */
function SearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <div className="city-search">
      <svg className="city-search-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#999" strokeWidth="2.2" />
        <path d="M15.5 15.5l5 5" stroke="#999" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <input
        className="city-search-input"
        value={text}
        placeholder={CityTexts.searchHint}
        aria-label={CityTexts.searchHint}
        onChange={(event) => onChange(event.target.value)}
        data-testid="city-search"
      />
      {text !== '' && (
        <button type="button" className="city-search-clear" aria-label="清除" onClick={() => onChange('')}>
          <svg viewBox="0 0 16 16" aria-hidden="true">
            <path d="M5 5l6 6M11 5l-6 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}

export const CitySelectorPage = observer(function CitySelectorPage({ entry, args }: PageProps) {
  // Worked out once, when the page mounts; a later change of the current city does not move the
  // marked tile.
  const [chosen] = useState(() => initialCity(args.city, appController().currentCity));
  // An empty array also means "not loaded yet".
  const [entries, setEntries] = useState<City[]>([]);
  const [search, setSearch] = useState('');
  // The list comes once the catalogue has loaded; a page closed before that stops looking.
  useEffect(() => loadCityIndex(() => cityCatalog.cities, setEntries, timers), []);
  // Depends on the entries alone, so typing in the search box does not group the cities again.
  const sections = useMemo(() => citySections(entries), [entries]);
  const found = useMemo(() => searchCities(entries, search), [entries, search]);

  let list;
  // Text typed before the cities arrive is kept and applied as soon as they do.
  if (entries.length === 0) list = null;
  else if (search.trim() !== '') {
    list = (
      <div className="city-results" data-testid="city-results">
        {found.length === 0 ? <div className="city-no-match">{CityTexts.noMatch}</div> : found.map((city) => <CityRow key={city.id} city={city} />)}
      </div>
    );
  } else {
    // A search takes the index bar off the page; clearing the text mounts a new one.
    list = (
      <IndexBar className="city-index">
        <IndexBar.Panel index={HEADER_LETTER} title="" brief="" key={HEADER_LETTER} className="city-header-panel">
          <CityHeader chosen={chosen} />
        </IndexBar.Panel>
        {sections.map((section) => (
          <IndexBar.Panel index={section.letter} title={section.letter} key={section.letter}>
            {section.cities.map((city) => (
              <CityRow key={city.id} city={city} />
            ))}
          </IndexBar.Panel>
        ))}
      </IndexBar>
    );
  }

  // The back arrow calls goBack without a value, so the opener receives no city and keeps its
  // earlier one.
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F5F6F7"
      appBar={<AppBar title={CityTexts.title} onBack={() => goBack()} background="#F5F6F7" />}
      body={
        <div className="city-body">
          <SearchBox text={search} onChange={setSearch} />
          <div className="city-list">{list}</div>
        </div>
      }
    />
  );
});
