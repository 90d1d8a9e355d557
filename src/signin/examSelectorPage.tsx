/*
 * Draws the page on which a learner picks the exam city and licence type and starts studying. One
 * ExamSelectorState, created when the page mounts, holds the choice; the components are MobX
 * observers, so a tap that changes it redraws the parts that read it. Tiles report taps to the
 * state, the city row opens the city selector through it, and the start button runs its start(),
 * which also does the saving and the routing onward. The page supplies the state with its links to
 * the app: the controller, the route to the city selector and the reload of the remote
 * configuration.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appController } from '@/state/appState';
import { launchEnv } from '@/app/launchSequence';
import { useBackInterceptor } from '@/app/pageHooks';
import type { PageProps } from '@/app/navigation/pageTypes';
import { Routes } from '@/state/routeNames';
import { appShell, goBack } from '@/app/shell';
import type { City } from '@/data/localRecords';
import type { LicenceType } from '@/state/remoteConfigTypes';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { AppBar, BackArrow, PageFrame } from '@/ui/PageFrame';
import { ExamSelectorState, ExamSelectorTexts, splitLicenceTitle, tileRows } from './examSelector';
import './examSelector.css';

/**
 * "car" stands in no entry of the table below and is reached only as the fallback. A new kind
 * needs an entry there and a case in VehicleIcon, or the default branch draws it as a car.
 */
type Vehicle = 'car' | 'bus' | 'truck' | 'motorcycle';

// Licence classes by what they drive: A1/A3/B1 buses, A2/B2 trucks, D/E/F motorcycles.
const vehicles: Record<string, Vehicle> = { A1: 'bus', A3: 'bus', B1: 'bus', A2: 'truck', B2: 'truck', D: 'motorcycle', E: 'motorcycle', F: 'motorcycle' };

/** Drawn vehicle marks, one per kind of licence; an unknown kind gets the car. */
function VehicleIcon({ value }: { value: string }) {
  // A function called on the spot lets the switch yield a value, so the svg frame around the
  // drawings is written once.
  const body = (() => {
    // The value is trimmed and upper-cased before the lookup: " a2 " becomes "A2" and gives a
    // truck, while "C1" has no entry and gives the car.
    switch (vehicles[value.trim().toUpperCase()] ?? 'car') {
      case 'bus':
        // The body takes currentColor, the text colour around the icon, so a style that recolours
        // the tile recolours the drawing too; windows and wheel rims stay white.
        return (
          <>
            <rect x="8" y="14" width="48" height="30" rx="6" fill="currentColor" />
            <rect x="13" y="19" width="10" height="9" rx="2" fill="#fff" />
            <rect x="27" y="19" width="10" height="9" rx="2" fill="#fff" />
            <rect x="41" y="19" width="10" height="9" rx="2" fill="#fff" />
            <circle cx="19" cy="46" r="5" fill="currentColor" stroke="#fff" strokeWidth="2" />
            <circle cx="45" cy="46" r="5" fill="currentColor" stroke="#fff" strokeWidth="2" />
          </>
        );
      case 'truck':
        return (
          <>
            <rect x="6" y="16" width="32" height="24" rx="3" fill="currentColor" />
            <path d="M40 22h9l7 9v9H40z" fill="currentColor" />
            <rect x="43" y="25" width="6" height="6" rx="1" fill="#fff" />
            <circle cx="17" cy="44" r="5" fill="currentColor" stroke="#fff" strokeWidth="2" />
            <circle cx="47" cy="44" r="5" fill="currentColor" stroke="#fff" strokeWidth="2" />
          </>
        );
      case 'motorcycle':
        return (
          <>
            <circle cx="16" cy="40" r="9" fill="none" stroke="currentColor" strokeWidth="5" />
            <circle cx="48" cy="40" r="9" fill="none" stroke="currentColor" strokeWidth="5" />
            <path d="M16 40l12-14h12l8 14M30 26l-4-8h-6M40 26l4-6h6" fill="none" stroke="currentColor" strokeWidth="5" strokeLinecap="round" strokeLinejoin="round" />
          </>
        );
      default:
        // Car
        return (
          <>
            <path d="M8 38v-8l6-12c1-2 3-3 5-3h26c2 0 4 1 5 3l6 12v8z" fill="currentColor" />
            <path d="M17 29l4-9h22l4 9z" fill="#fff" />
            <circle cx="19" cy="40" r="6" fill="currentColor" stroke="#fff" strokeWidth="2" />
            <circle cx="45" cy="40" r="6" fill="currentColor" stroke="#fff" strokeWidth="2" />
          </>
        );
    }
  })();
  // All four drawings use the coordinates of this one 64 by 56 box. The icon is hidden from screen
  // readers because the tile's name says what it is.
  return (
    <svg className="exam-tile-icon" viewBox="0 0 64 56" aria-hidden="true">
      {body}
    </svg>
  );
}

function LocationIcon() {
  return (
    <svg className="exam-city-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="#2495FF" />
      <circle cx="12" cy="9" r="2.6" fill="#fff" />
    </svg>
  );
}

/**
 * Being an observer, each tile follows state.chosenId by itself; when the choice moves, the old
 * tile loses its mark and the new one gains it though their props are unchanged.
 */
const Tile = observer(function Tile({ type, state, wide }: { type: LicenceType; state: ExamSelectorState; wide: boolean }) {
  // Compared by id, not by object, since a reload can fill the list with new objects for the same
  // types.
  const chosen = state.chosenId === type.id;
  const { name, detail } = splitLicenceTitle(type.title);
  // A closed type only gets a class, not the disabled attribute: the button has to stay clickable
  // so that tap() can answer with the toast.
  return (
    <button
      type="button"
      className={`exam-tile${chosen ? ' exam-tile--chosen' : ''}${type.disabled ? ' exam-tile--closed' : ''}`}
      style={{ width: uc(wide ? 382 : 182) }}
      onClick={() => state.tap(type)}
      aria-pressed={chosen}
      data-testid={`exam-tile-${type.id}`}
    >
      <VehicleIcon value={type.value} />
      <span className="exam-tile-name">{name}</span>
      {detail && <span className="exam-tile-detail">{detail}</span>}
      {chosen && (
        <svg className="exam-tile-check" viewBox="0 0 40 40" aria-hidden="true">
          <path d="M0 0h32a8 8 0 0 1 8 8v32z" fill="#2495FF" />
          <path d="M22 11l5 5 8-9" fill="none" stroke="#fff" strokeWidth="3.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
});

const LicenceTypes = observer(function LicenceTypes({ state }: { state: ExamSelectorState }) {
  const types = state.licenceTypes;
  // Only an empty list offers the retry. A list whose types are all closed still shows its tiles,
  // and the start button stays disabled. While a reload runs, busy switches the retry button off.
  if (types.length === 0) {
    return (
      <div className="exam-empty" data-testid="exam-empty">
        <div>{ExamSelectorTexts.empty}</div>
        <button type="button" className="exam-retry" onClick={() => void state.reload()} disabled={state.busy}>
          {ExamSelectorTexts.retry}
        </button>
      </div>
    );
  }
  // Only row 0 is wide. With four types the rows are [1], [2, 3] and [4], and the last tile keeps
  // the narrow width although it stands alone. tileRows never returns an empty row, so row[0] can
  // serve as the key.
  return (
    <div className="exam-tiles">
      {tileRows(types).map((row, i) => (
        <div className="exam-tile-row" key={row[0].id}>
          {row.map((type) => (
            <Tile key={type.id} type={type} state={state} wide={i === 0} />
          ))}
        </div>
      ))}
    </div>
  );
});

export const ExamSelectorPage = observer(function ExamSelectorPage({ entry, args }: PageProps) {
  // A missing canBack counts as true; only an explicit false removes the arrow.
  const canBack = args.canBack !== false;
  // The initialiser runs once per mount, so the choice survives every redraw. Building the state
  // directly in the render would reset it each time.
  const [state] = useState(
    () =>
      new ExamSelectorState({
        controller: appController(),
        // The city chosen so far goes along as an argument, and the selector page uses it when
        // working out which city to mark. The cast only informs the type checker; nothing checks
        // the result at run time.
        openCitySelector: (city) => appShell().openRoute(Routes.citySelector, { city }) as Promise<City | undefined>,
        reloadConfig: () => launchEnv().loadRemoteAppConfig(),
      }),
  );
  // Without a back arrow there is nothing to go back to: the back key leaves the app instead.
  useBackInterceptor(
    canBack
      ? undefined
      : () => {
          launchEnv().leaveApp();
          return true;
        },
  );
  // Read during render, so the row is redrawn when the city selector brings a city. Without one
  // the row names the nationwide bank.
  const city = state.chosenCity;
  // The start button is disabled while nothing open is chosen and while a start or reload runs. A
  // second tap that arrives before the redraw is still stopped by the busy check in start().
  return (
    <div className="exam-page">
      <PageFrame
        testId={`page-${entry.route}`}
        background="transparent"
        appBar={<AppBar leading={canBack ? <BackArrow onBack={() => goBack()} /> : null} />}
        body={
          <div className="exam-body">
            <section className="exam-card">
              <div className="exam-card-title">{ExamSelectorTexts.cityCard}</div>
              <button type="button" className="exam-city-row" onClick={() => void state.pickCityForExamSelector()} data-testid="exam-city-row">
                <LocationIcon />
                <span className="exam-city-name">{city ? city.shortname : ExamSelectorTexts.nationwide}</span>
                <span className="exam-city-arrow" aria-hidden="true" />
              </button>
            </section>
            <section className="exam-card">
              <div className="exam-card-title">{ExamSelectorTexts.typesCard}</div>
              <LicenceTypes state={state} />
            </section>
            <div className="exam-start">
              <GradientButton
                height={uc(96)}
                width={uc(630)}
                fontSize={uc(32)}
                direction="horizontal"
                label={ExamSelectorTexts.start}
                disabled={!state.canStart || state.busy}
                onTap={state.canStart ? () => void state.start() : undefined}
                testId="exam-start"
              />
            </div>
          </div>
        }
      />
    </div>
  );
});
