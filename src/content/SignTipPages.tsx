/*
 * Draws the sign-tip categories, the tiles of one category and the carousel of its tips. Each page
 * builds its state object once per mount and leaves navigation, practice and the viewed figures to
 * it, while the observer views read the results back. A tile hands over its index in the category;
 * the carousel reports each new slide through showTip, and page.index then decides which card is
 * drawn as the current one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Skeleton from 'antd-mobile/es/components/skeleton';
import Swiper from 'antd-mobile/es/components/swiper';
import type { PageProps } from '@/app/navigation/pageTypes';
import { useRouteSubscriber } from '@/app/pageHooks';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { ProgressBar } from '@/ui/smallParts';
import { bottomSafeHeight, u } from '@/ui/units';
import { PLACEHOLDER_CARDS, SignTipCategoryState, SignTipDetailState, SignTipListState, signTipCategoryArg } from './signTipPages';
import type { SignTip, SignTipCategory } from './signTips';
import './signTips.css';

function SignFrame({ testId, title, actions, body }: { testId: string; title: string; actions?: React.ReactNode; body: React.ReactNode }) {
  return (
    <PageFrame
      testId={testId}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar leadingWidth={208} title={<span className="sign-title">{title}</span>} actions={actions} />}
      body={body}
    />
  );
}

function Chevron() {
  return (
    <svg className="sign-chevron" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The cast is needed because React.CSSProperties has no entry for custom properties such as
 * --border-radius, which Skeleton reads for its corners.
 */
function PlaceholderCard() {
  return (
    <div className="sign-card" data-testid="sign-placeholder">
      <Skeleton animated style={{ width: uc(320), height: uc(32), '--border-radius': uc(8) } as React.CSSProperties} />
      <div className="sign-card-icons">
        {Array.from({ length: 5 }, (_, i) => (
          <Skeleton key={i} animated style={{ width: uc(100), height: uc(100), '--border-radius': uc(8) } as React.CSSProperties} />
        ))}
      </div>
    </div>
  );
}

const CategoryCard = observer(function CategoryCard({ page, category }: { page: SignTipCategoryState; category: SignTipCategory }) {
  const { seen, total, percent } = page.figures(category);
  return (
    <button type="button" className="sign-card" data-testid={`sign-category-${category.id}`} onClick={() => void page.openCategory(category)}>
      <div className="sign-card-head">
        <span className="sign-card-name">{category.name}</span>
        <span className="sign-card-count" data-testid="sign-seen">
          <b>{seen}</b>/{total}
        </span>
        <span className="sign-card-percent" data-testid="sign-percent">{`已看${percent}%`}</span>
        <Chevron />
      </div>
      <div className="sign-card-icons">
        {page.cardIcons(category).map((tip) => (
          <img key={tip.id} src={tip.icon} alt={tip.name} />
        ))}
      </div>
    </button>
  );
});

/** "/icon_cate_page": a card per category with the share of its tips viewed. */
export const SignTipCategoryPage = observer(function SignTipCategoryPage({ entry }: PageProps) {
  const [page] = useState(() => new SignTipCategoryState());
  // The braces drop what start returns; dispose is the cleanup, so each start is paired with one
  // dispose on unmount.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  // Fires when the page above this one is popped, the moment when viewed counts may have changed.
  useRouteSubscriber({ didPopNext: () => page.shownAgain() });
  // The || undefined leaves data-loaded off while loading; React would write false as the text
  // "false", which an attribute selector still matches.
  return (
    <SignFrame
      testId={`page-${entry.route}`}
      title="图标速记"
      body={
        <div className="sign-category-list" data-testid="sign-categories" data-loaded={page.loaded || undefined}>
          {page.loaded
            ? page.categories.map((c) => <CategoryCard key={c.id} page={page} category={c} />)
            : Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => <PlaceholderCard key={i} />)}
        </div>
      }
    />
  );
});

/**
 * Draws nothing for a tip without questions. It is a span with a button role because the list tile
 * around it is already a button, and HTML doesn't allow one inside another.
 */
function QuestionsBadge({ tip, onTap, large = false }: { tip: SignTip; onTap: () => void; large?: boolean }) {
  if (tip.questionIds.length === 0) return null;
  return (
    <span
      role="button"
      tabIndex={0}
      className={large ? 'sign-badge sign-badge--large' : 'sign-badge'}
      data-testid="sign-badge"
      onClick={(e) => {
        // Without this the click would bubble to the tile and open the tip as well as the
        // practice.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        // A span gets no click from the keyboard by itself, so Enter is handled here.
        if (e.key === 'Enter') {
          e.stopPropagation();
          onTap();
        }
      }}
    >
      {`相关试题${tip.questionIds.length}道`}
    </span>
  );
}

/** "/icon_list_page": the tips of one category, two a row. */
export const SignTipListPage = observer(function SignTipListPage({ entry, args }: PageProps) {
  const [page] = useState(() => new SignTipListState(signTipCategoryArg(args)));
  // May be undefined; the title is then empty and no tile is drawn.
  const category = page.category;
  // The tile is whole pixels wide, so two always fit a row.
  const tileWidth = Math.floor(u(750 - 72 - 36) / 2);
  // The width is half of u(642), from 750 - 72 - 36, rounded down. If u gave 321 px, half is 160.5
  // and the tile 160, so two take 320; rounding up to 161 would need 322 and push the second to a
  // new row. openTip takes the position in iconList, not the tip's id, so the tiles must keep that
  // list's order.
  return (
    <SignFrame
      testId={`page-${entry.route}`}
      title={category?.name ?? ''}
      body={
        <div className="sign-tile-list" data-testid="sign-tiles">
          {category?.iconList.map((tip, index) => (
            <button type="button" key={tip.id} className="sign-tile" style={{ width: tileWidth }} data-testid={`sign-tile-${tip.id}`} onClick={() => void page.openTip(index)}>
              <img src={tip.icon} alt="" />
              <span className="sign-tile-name">{tip.name}</span>
              <QuestionsBadge tip={tip} onTap={() => void page.practise(tip)} />
            </button>
          ))}
        </div>
      }
    />
  );
});

function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"
        fill="none"
        stroke="#222222"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * With page.index at 2, card 2 has no transform and cards 1 and 3 shrink to 0.85. The index is
 * read inside the observer, so a swipe can redraw the cards in place.
 */
const DetailCard = observer(function DetailCard({ page, tip, index, tablet }: { page: SignTipDetailState; tip: SignTip; index: number; tablet: boolean }) {
  const image = tablet ? 180 : 280;
  return (
    <div className="sign-detail-card" data-testid={`sign-detail-card-${tip.id}`} data-current={page.index === index || undefined} style={{ transform: page.index === index ? 'none' : 'scale(0.85)' }}>
      <img src={tip.icon} alt="" style={{ width: uc(image), height: uc(image) }} />
      <div className="sign-detail-name">{tip.name}</div>
      <div className="sign-detail-desc">{tip.desc}</div>
      <div className="sign-detail-spring" />
      <QuestionsBadge tip={tip} large onTap={() => void page.practise(tip)} />
    </div>
  );
});

/** "/icon_detail_page": a carousel of the category's tips; each one shown counts as viewed. */
export const SignTipDetailPage = observer(function SignTipDetailPage({ entry, args }: PageProps) {
  const [page] = useState(() => new SignTipDetailState(args));
  // Here start's return value serves as the cleanup, unlike on the category page, which calls
  // dispose itself.
  useEffect(() => page.start(), [page]);
  // May be undefined; the title is then empty and the body is not drawn, so the markup inside the
  // body can rely on it.
  const current = page.current;
  const { seen, total, percent } = page.figures;
  // defaultIndex counts at mount only; after that the Swiper holds the position and reports it
  // through showTip. A slide size of 80 with an offset of 10 leaves 10 on each side, where the
  // neighbours peek in. The progress value avoids 0 / 0: seen 3 of total 12 gives 0.25, and a
  // total of 0 gives 0. The counter adds 1 because page.index starts at 0.
  return (
    <SignFrame
      testId={`page-${entry.route}`}
      title={current?.name ?? ''}
      actions={
        page.category && (
          <button type="button" className="sign-clear" aria-label="清除浏览记录" data-testid="sign-clear" onClick={() => page.clearVisited()}>
            <ClearIcon />
          </button>
        )
      }
      body={
        page.category && current ? (
          <div className="sign-detail">
            <div className="sign-progress">
              <ProgressBar
                height={u(12)}
                value={total > 0 ? seen / total : 0}
                durationMs={0}
                track={{ background: '#FFFFFF' }}
                fill={{ background: 'linear-gradient(90deg, #6FF0DF, #2495FF)' }}
                testId="sign-progress"
              />
              <span className="sign-progress-text" data-testid="sign-progress-text">{`已看 ${percent}%`}</span>
            </div>
            <Swiper
              className="sign-carousel"
              defaultIndex={page.index}
              loop={page.tips.length >= 2}
              slideSize={80}
              trackOffset={10}
              stuckAtBoundary={false}
              indicator={() => null}
              onIndexChange={(i) => page.showTip(i)}
            >
              {page.tips.map((tip, i) => (
                <Swiper.Item key={tip.id}>
                  <DetailCard page={page} tip={tip} index={i} tablet={page.tablet} />
                </Swiper.Item>
              ))}
            </Swiper>
            <div className="sign-indicator" data-testid="sign-indicator">
              <span>{page.index + 1}</span>/{page.tips.length}
            </div>
            <div className="sign-practise">
              {current.questionIds.length > 0 && (
                <GradientButton height={uc(80)} width={uc(238)} fontSize={uc(28)} label="去练题" testId="sign-practise" onTap={() => void page.practise()} />
              )}
            </div>
            <div style={{ height: `calc(${uc(48)} + ${bottomSafeHeight()}px)`, flexShrink: 0 }} />
          </div>
        ) : null
      }
    />
  );
});
