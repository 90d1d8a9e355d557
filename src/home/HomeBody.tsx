/*
 * Draws one subject's home content and turns taps into calls on the HomeBodyController it is
 * given. Texts, banner and progress are read from that controller during render, and the observer
 * components redraw when observables behind them change. Each entry button passes its entry name
 * to body.tap, so what an entry opens is decided there and not in the markup. The component keeps
 * no state of its own, but it starts and disposes the controller. The whole content sits inside
 * the refresh indicator, fed by one shared homeBankRefresh.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { usePageShow } from '@/app/pageHooks';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { toolRows, type HomeBodyController, type HomeEntry } from './homeController';
import { homeBankRefresh } from './homeEnv';
import { HomeRefreshIndicator } from './HomeRefreshHeader';
import './home.css';

/**
 * Keyed by the entry names found in toolRows. The string index type lets a missing key pass the
 * compiler, and the tool would then be drawn without a picture, so a new tool entry needs its
 * image added here as well.
 */
const toolImages: Record<string, string> = {
  signTips: 'assets/img/home_page_img_8.webp',
  topics: 'assets/img/home_page_img_9.webp',
  mistakeProne: 'assets/img/home_page_img_6.webp',
  mockExam: 'assets/img/home_page_img_5.webp',
  courses: 'assets/img/home_page_img_10.webp',
  mistakesAndFavourites: 'assets/img/home_page_img_7.webp',
};

function Chevron() {
  return (
    <svg className="home-chevron" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#999999" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The first home banner; without one the card stays blank and does nothing. */
const BannerCard = observer(function BannerCard({ body }: { body: HomeBodyController }) {
  // Held in a constant so that the click handler passes on the very banner that was drawn, already
  // known to be present, even if the controller has moved to another one since.
  const banner = body.banner;
  return (
    <div className="home-banner" data-testid="home-banner">
      {banner && (
        <button type="button" className="home-banner-slide" aria-label={banner.name} data-testid="home-banner-slide" onClick={() => void body.tapBanner(banner)}>
          <img src={banner.image} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
});

/**
 * The height is in design units and uc turns it into a CSS length. The two columns end level
 * because their tiles add up to the same sum: 292 + 124 on the left and 208 + 208 on the right,
 * 416 each. Change one height and another has to follow. Tile is no observer: labels are read by
 * HomeBody, which builds the children.
 */
function Tile({ body, entry, image, height, children }: { body: HomeBodyController; entry: HomeEntry; image: string; height: number; children: ReactNode }) {
  return (
    <button
      type="button"
      className="home-tile"
      data-testid={`home-entry-${entry}`}
      style={{ height: uc(height), backgroundImage: `url("${image}")` }}
      onClick={() => void body.tap(entry)}
    >
      {children}
    </button>
  );
}

/**
 * A component of its own so that progressText is read in this render and not in HomeBody's. A
 * change of the progress then redraws this one line instead of the whole tab.
 */
const SequentialProgress = observer(function SequentialProgress({ body }: { body: HomeBodyController }) {
  return (
    <div className="home-tile-figure" data-testid="home-sequential-progress">
      {body.progressText}
    </div>
  );
});

/** One subject tab of the home page. */
export const HomeBody = observer(function HomeBody({ body }: { body: HomeBodyController }) {
  // The effect is tied to the body object: when another one is passed in, the old one is disposed
  // before the new one starts, and unmounting disposes the last. In React's strict development
  // mode the pair runs start, dispose, start on the same object, so start has to work again after
  // dispose.
  useEffect(() => {
    body.start();
    return () => body.dispose();
  }, [body]);
  // The effect above runs once per body, not each time the page is shown, so work that has to be
  // repeated on a later showing belongs in onPageShow.
  usePageShow(() => body.onPageShow());

  // The click handlers drop the promise that tap returns, so nothing here waits for an entry to
  // open or blocks a second tap meanwhile; any such guard has to live in the controller.
  return (
    <HomeRefreshIndicator refresh={homeBankRefresh}>
    <div className="home-body" data-testid={`home-body-${body.kemu}`}>
      <BannerCard body={body} />

      <button type="button" className="home-feedback" data-testid="home-entry-feedback" onClick={() => void body.tap('feedback')}>
        <span className="home-feedback-inner">
          <img src="assets/img/home_page_icon_3.webp" alt="" />
          <span className="home-feedback-text">请提出您的宝贵意见</span>
          <Chevron />
        </span>
      </button>

      <div className="home-tiles">
        <div className="home-tile-column">
          <Tile body={body} entry="sequential" image="assets/img/home_page_img_1.webp" height={292}>
            <div className="home-tile-title">{body.label('sequential')}</div>
            <SequentialProgress body={body} />
          </Tile>
          <Tile body={body} entry="realExam" image="assets/img/home_page_img_2.webp" height={124}>
            <div className="home-tile-title home-tile-title--short">{body.label('realExam')}</div>
          </Tile>
        </div>
        <div className="home-tile-column">
          <Tile body={body} entry="selectedBank" image="assets/img/home_page_img_4.webp" height={208}>
            <div className="home-tile-title">{body.label('selectedBank')}</div>
          </Tile>
          <Tile body={body} entry="secretPaper" image="assets/img/home_page_img_3.webp" height={208}>
            <div className="home-tile-title">{body.label('secretPaper')}</div>
          </Tile>
        </div>
      </div>

      <div className="home-tools">
        <div className="home-tools-heading">
          <span>好题工具</span>
          <img src="assets/img/tab_indicator.png" alt="" />
        </div>
        {toolRows.map((row) => (
          <div className="home-tools-row" key={row.join()}>
            {row.map((entry) => (
              <button type="button" key={entry} className="home-tool" data-testid={`home-entry-${entry}`} onClick={() => void body.tap(entry)}>
                <img src={toolImages[entry]} alt="" />
                <span>{body.label(entry)}</span>
              </button>
            ))}
          </div>
        ))}
      </div>

      {/* A div: the gradient button inside is a button of its own, and buttons do not nest. */}
      <div
        role="button"
        tabIndex={0}
        className="home-material"
        data-testid="home-entry-studyMaterial"
        onClick={() => void body.tap('studyMaterial')}
        onKeyDown={(e) => {
          // A native button turns Enter and Space into clicks by itself, a div with role "button"
          // does not, so both keys are handled here to keep the banner usable from the keyboard.
          if (e.key === 'Enter' || e.key === ' ') void body.tap('studyMaterial');
        }}
      >
        <span className="home-material-inner">
          <img src="assets/img/home_page_icon_4.webp" alt="" />
          <span className="home-material-text">2025年最新电子版技巧资料</span>
          {/* The whole banner is the tap target; the button only looks enabled. */}
          <GradientButton
            decorative
            height={uc(52)}
            width={uc(144)}
            label="免费下载"
            disabled={false}
            direction="horizontal"
            colors={['#6FF0DF', '#2495FF']}
            fontSize={uc(26)}
          />
        </span>
      </div>
    </div>
    </HomeRefreshIndicator>
  );
});
