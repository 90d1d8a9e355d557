/*
 * Draws the user's tab: a header saying who is signed in, three record tiles and a list of
 * services. Nearly every tap is reduced to an entry id and handed to tapCentreEntry, which decides
 * on the event, the login gate and the page to open, so the view holds none of those rules. The
 * header texts are worked out by centreHeader from the current user. The Avatar component is
 * exported because the personal information page shows the same picture.
 */
import { observer } from 'mobx-react-lite';
import type { PageProps } from '@/app/navigation/pageTypes';
import { useBackInterceptor } from '@/app/pageHooks';
import { confirmExitOnDoubleBack } from '@/app/tabBack';
import { BottomNavBar } from '@/app/BottomNavBar';
import { appShell } from '@/app/shell';
import { appController } from '@/state/appState';
import { Routes } from '@/state/routeNames';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { Chevron, RecordTileIcons, ServiceRowIcons } from './accountIcons';
import { centreHeader, tapCentreEntry, type CentreEntryId } from './userCentre';
import './account.css';

/**
 * Turns an entry id into a click handler; the promise is dropped, as no button waits for the page
 * to open.
 */
const tap = (id: CentreEntryId) => () => void tapCentreEntry(id);

/** An empty or broken address shows the default picture. */
export function Avatar({ src, className }: { src: string; className: string }) {
  // The || catches an empty string as well, which ?? would let through to the img as an address.
  return (
    <img
      className={className}
      src={src || 'assets/img/default_avatar.png'}
      alt=""
      onError={(e) => {
        // The src property reads back as a full URL, hence endsWith and not an equality test.
        // Without the check, a default picture that fails to load would set itself again and fire
        // onError in a loop.
        if (!e.currentTarget.src.endsWith('assets/img/default_avatar.png')) e.currentTarget.src = 'assets/img/default_avatar.png';
      }}
    />
  );
}

/**
 * Listed in the order the rows are drawn. The id selects the action in tapCentreEntry, while the
 * icon is a key of ServiceRowIcons, so the two may differ; a note appears as extra text beside the
 * label.
 */
const services: Array<{ id: CentreEntryId; label: string; icon: keyof typeof ServiceRowIcons; note?: string }> = [
  { id: 'service', label: '在线客服', icon: 'service' },
  { id: 'feedback', label: '产品反馈', icon: 'feedback' },
  { id: 'share', label: '分享给朋友', icon: 'share' },
  { id: 'sync', label: '同步数据', icon: 'sync', note: '支持多设备数据同步' },
  { id: 'settings', label: '账户设置', icon: 'settings' },
];

/** "/user_page": who is signed in, and every page that belongs to the user; the third tab. */
export const UserCentrePage = observer(function UserCentrePage({ entry }: PageProps) {
  // Worked out at each render, so a sign-in or a new avatar shows up here without any copy of the
  // user kept by the page.
  const header = centreHeader(appController().currentUser);
  // As the tab (the only page) the back key never leaves it; a second press within a second ends
  // the app. Pushed over other pages (never by the app itself), back simply returns.
  useBackInterceptor(() => {
    // With two or more entries on the stack, false leaves the press to the normal back handling.
    // With one entry the press is used up here by returning true, whether or not it was the second
    // one.
    if (appShell().navigator.entries.length > 1) return false;
    confirmExitOnDoubleBack();
    return true;
  });
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={
        <AppBar
          leading={null}
          actions={
            <button type="button" className="uc-bar-icon" aria-label="设置" data-testid="uc-settings-icon" onClick={tap('settingsIcon')}>
              <img src="assets/img/icon_setting.webp" alt="" />
            </button>
          }
        />
      }
      body={
        <>
          <div className="uc-scroll">
            <button type="button" className="uc-header" data-testid="uc-header" onClick={tap('header')}>
              <Avatar className="uc-avatar" src={header.avatar} />
              <div className="uc-names">
                <div className="uc-title">{header.title}</div>
                <div className="uc-subtitle">{header.subtitle}</div>
              </div>
              <Chevron className="uc-chevron" />
            </button>
            <div className="uc-card uc-records">
              <button type="button" className="uc-tile" onClick={tap('practiceRecords')}>
                {RecordTileIcons.practice}练习记录
              </button>
              <button type="button" className="uc-tile" onClick={tap('examRecords')}>
                {RecordTileIcons.exam}考试记录
              </button>
              <button type="button" className="uc-tile" onClick={tap('favourites')}>
                {RecordTileIcons.favourites}我的收藏
              </button>
            </div>
            <div className="uc-card">
              <div className="uc-card-title">更多服务</div>
              {services.map((s) => (
                <button key={s.id} type="button" className="uc-row" onClick={tap(s.id)}>
                  {ServiceRowIcons[s.icon]}
                  <span className="uc-row-label">{s.label}</span>
                  {s.note && <span className="uc-row-note">{s.note}</span>}
                  <Chevron />
                </button>
              ))}
            </div>
          </div>
          <BottomNavBar path={Routes.user} />
        </>
      }
    />
  );
});
