/*
 * Draws the page that uploads the user's practice records to the cloud or clears them. A
 * DataSyncPageState made for this page runs the upload, and its syncProgress drives both the width
 * of the button's fill and the button's label. The line about the last copy is read from the
 * shared user data instead, so it does not depend on this page's own state. Clearing goes to a
 * confirmation and does not start from the tap itself.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { accountEnv } from './accountEnv';
import { SyncPicture } from './accountIcons';
import { DataSyncPageState, confirmClearAllRecords, lastSyncLine, syncButtonLabel } from './dataSync';
import './account.css';

/** "/user_sync_page": the last cloud copy, and the upload of the records with its progress. */
export const DataSyncPage = observer(function DataSyncPage({ entry }: PageProps) {
  // The initialiser form keeps one state object across re-renders; building it directly in the
  // body would drop a running upload's progress at the next render.
  const [state] = useState(() => new DataSyncPageState());
  const env = accountEnv();
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={
        <AppBar
          title="同步数据"
          actions={
            <button type="button" className="sync-bar-text" onClick={() => env.openContactPage()}>
              客服
            </button>
          }
        />
      }
      body={
        <div className="sync-body">
          <SyncPicture />
          <div className="sync-title">同步数据至云端</div>
          <div className="sync-note">完成数据同步，可将当前数据上传到云端，并自动同步到您的其他设备上</div>
          <div className="sync-gap" />
          <div className="sync-last" data-testid="sync-last">
            {lastSyncLine(env.userData.lastSyncRecord)}
          </div>
          <button type="button" className="sync-button" data-testid="sync-button" onClick={() => void state.startDataSync()}>
            <span className="sync-fill" style={{ width: `${Math.min(1, state.syncProgress) * 100}%` }} />
            <span className="sync-label">{syncButtonLabel(state.syncProgress)}</span>
          </button>
          <button type="button" className="sync-clear" onClick={confirmClearAllRecords}>
            清除全部做题记录
          </button>
        </div>
      }
    />
  );
});
