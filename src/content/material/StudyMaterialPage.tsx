/*
 * Draws the study material page around one StudyMaterialModel, which gets its access to network,
 * files, sharing and overlays through an environment object built here. The page creates the model
 * from the route's PDF address, starts loading after mounting and disposes of it on leaving. What
 * appears follows the model: the body once there is a material, a failure view when loading
 * failed, and the download button once it also reports itself loaded. Scrolling writes an opacity
 * into the model, which the top bar reads back.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { PageProps } from '@/app/navigation/pageTypes';
import { goBack } from '@/app/shell';
import { appController } from '@/state/appState';
import { platform } from '@/platform';
import { apiDownload } from '@/services/api';
import { GradientButton } from '@/ui/buttons';
import { STATUS_BAR, uc } from '@/ui/css';
import { hideLoading, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { u } from '@/ui/units';
import { MaterialTexts, StudyMaterialModel, backIconChannel, topBarOpacity, type MaterialEnv, type StudyMaterial } from './studyMaterial';
import './studyMaterial.css';

/**
 * The platform's files and share services are looked up once, when the environment is built, and
 * the functions below keep using those.
 */
function materialEnv(): MaterialEnv {
  const { files, share } = platform();
  return {
    fetchJson: async (url) => {
      const res = await fetch(url);
      // fetch resolves for statuses such as 404 as well; without this check an error reply would
      // be parsed as if it were the description.
      if (!res.ok) throw new Error(`status ${res.status}`);
      return res.json();
    },
    download: (url) => apiDownload(url),
    writeDocument: (path, bytes) => files.writeBytes('documents', path, bytes),
    shareFile: (title, bytes, fileName) => share.shareBytes(title, bytes, fileName, 'application/pdf'),
    showLoading: (message) => void showLoadingMask({ message }),
    hideLoading,
    toast: showToast,
    // The fallback to an empty text keeps "undefined" out of the console when a line comes without
    // an error.
    log: (line, err) => console.warn(line, err ?? ''),
  };
}

/**
 * One number fills red, green and blue alike, so the arrow is always a shade of grey, from 0 for
 * black to 255 for white.
 */
function BackIcon({ channel }: { channel: number }) {
  const colour = `rgb(${channel}, ${channel}, ${channel})`;
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke={colour} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The opacity is read in this observer and not in the page, so a scroll step redraws the bar alone
 * and leaves the page images untouched.
 */
const TopBar = observer(function TopBar({ model, title }: { model: StudyMaterialModel; title: string }) {
  // Without a description there is no picture behind the bar: it is drawn solid, so its way back shows.
  const v = model.material ? model.opacity : 0.9;
  // The one value drives the white background, the title and the arrow's shade together, so they
  // change in step.
  return (
    <div className="material-top" style={{ paddingTop: STATUS_BAR, background: `rgba(255, 255, 255, ${v})` }}>
      <button type="button" className="material-back" aria-label="返回" data-testid="material-back" onClick={() => goBack()}>
        <BackIcon channel={backIconChannel(v)} />
      </button>
      <div className="material-top-title" style={{ opacity: v }}>
        {title}
      </div>
    </div>
  );
});

/**
 * The image element stays mounted in every state and is merely hidden until it has loaded. Its own
 * load and error events move the state on, so rendering it only when shown would leave the spinner
 * turning for good.
 */
function PageImage({ src, index, pageCount }: { src: string; index: number; pageCount: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="material-page" data-testid={`material-page-${index + 1}`}>
      <div className="material-gap" />
      <div className="material-page-frame">
        {state === 'loading' && (
          <div className="material-page-placeholder">
            <SpinLoading color="#2495FF" style={{ '--size': uc(80) } as React.CSSProperties} />
          </div>
        )}
        {state === 'failed' && <div className="material-page-placeholder material-page-placeholder--failed">{MaterialTexts.failed}</div>}
        <img src={src} alt="" draggable={false} style={{ display: state === 'shown' ? 'block' : 'none' }} onLoad={() => setState('shown')} onError={() => setState('failed')} />
        <div className="material-page-label">{`${index + 1} / ${pageCount}`}</div>
      </div>
    </div>
  );
}

/**
 * The head is 340 units high below the status bar and its text starts 108 units down; the page's
 * scroll handler uses the same two figures, so change them together. The index in each image's key
 * keeps keys distinct when an address occurs twice, and a changed address mounts a fresh image
 * that starts as loading. The label counts against pageCount, not the list's length, so a preview
 * of 5 pictures with a pageCount of 20 ends at "5 / 20". The last spacer lets the content scroll
 * clear of the bottom bar.
 */
function MaterialBody({ material, licenceName }: { material: StudyMaterial; licenceName: string }) {
  return (
    <>
      <div className="material-head" style={{ height: `calc(${STATUS_BAR} + ${uc(340)})`, backgroundImage: material.bg ? `url("${material.bg}")` : undefined }}>
        <div className="material-head-content" style={{ paddingTop: `calc(${STATUS_BAR} + ${uc(108)})` }}>
          <div className="material-title">{material.title}</div>
          <div className="material-licence">{`#${licenceName}`}</div>
        </div>
      </div>
      <div className="material-facts">
        <div className="material-fact">
          <b>{material.size}</b>
          <span>文件大小</span>
        </div>
        <div className="material-fact">
          <b>PDF</b>
          <span>文件格式</span>
        </div>
        <div className="material-fact">
          <b>98人</b>
          <span>购买人数</span>
        </div>
      </div>
      <div className="material-heading">文档预览</div>
      {material.pictureList.length > 0 ? (
        material.pictureList.map((src, i) => <PageImage key={`${i}-${src}`} src={src} index={i} pageCount={material.pageCount} />)
      ) : (
        <div className="material-empty" data-testid="material-empty">
          <img src="assets/img/empty_image.png" alt="" />
          <span>{MaterialTexts.failed}</span>
        </div>
      )}
      <div style={{ height: `calc(${uc(146)} + env(safe-area-inset-bottom, 0px))` }} />
    </>
  );
}

/** The study material: its description, a preview of its pages, and the download with share. */
export const StudyMaterialPage = observer(function StudyMaterialPage({ entry, args }: PageProps) {
  // The initialiser runs once per mount, so later changes of the arguments do not replace the
  // model. An address that is not a string becomes an empty one.
  const [model] = useState(() => new StudyMaterialModel(typeof args.pdfUrl === 'string' ? args.pdfUrl : '', materialEnv()));
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  // Reading the material during render is what makes the observer redraw the page when it arrives.
  const material = model.material;
  const licenceName = appController().currentLicenceType?.name ?? '';
  // The bar's opacity is worked out over 340 - 108 = 232 units of scrolling, converted with u
  // because scrollTop is a plain number, while the styles take uc. The bar is left out until there
  // is a material or a failure; on failure it has an empty title, and the failure view adds its
  // own way back.
  return (
    <div className="material-page-root" data-testid={`page-${entry.route}`}>
      <div className="material-scroll" onScroll={(e) => model.setOpacity(topBarOpacity(e.currentTarget.scrollTop, u(340 - 108)))}>
        {material && <MaterialBody material={material} licenceName={licenceName} />}
        {model.failed && (
          <div className="material-failed" data-testid="material-failed" style={{ paddingTop: `calc(${STATUS_BAR} + ${uc(108)})` }}>
            <img src="assets/img/empty_image.png" alt="" />
            <span>{MaterialTexts.failed}</span>
            <button type="button" onClick={() => goBack()}>
              返回
            </button>
          </div>
        )}
      </div>
      {(material || model.failed) && <TopBar model={model} title={material?.title ?? ''} />}
      {model.loaded && material && (
        <div className="material-bottom">
          <GradientButton height={uc(96)} label="立即下载分享" fontSize={uc(32)} testId="material-download" onTap={() => void model.downloadAndShare()} />
        </div>
      )}
    </div>
  );
});
