// The avatar crop: the picked picture under a square crop area (cropperjs), cut to a circle on a
// square PNG, transparent outside it.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '@/ui/overlays/overlays';
import { accountEnv } from './accountEnv';
import { AvatarTexts, circleSquare } from './userInfo';

/** A larger crop is scaled down to this side, so the upload stays well under the server's bound. */
const MAX_SIDE = 1024;

async function circularPng(cropper: Cropper): Promise<Uint8Array> {
  const rect = cropper.getData(true);
  const square = circleSquare(rect);
  const side = Math.max(1, Math.min(MAX_SIDE, Math.round(square.side)));
  const source = cropper.getCroppedCanvas();
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  // The cropped canvas is the rectangle; its centred square is the circle's.
  const sx = (source.width - Math.min(source.width, source.height)) / 2;
  const sy = (source.height - Math.min(source.width, source.height)) / 2;
  const sSide = Math.min(source.width, source.height);
  ctx.drawImage(source, sx, sy, sSide, sSide, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function CropBody({ url, close }: { url: string; close: (result?: unknown) => void }) {
  const image = useRef<HTMLImageElement>(null);
  const [cropper, setCropper] = useState<Cropper>();
  useEffect(() => {
    if (!image.current) return;
    const c = new Cropper(image.current, { aspectRatio: 1, viewMode: 1, autoCropArea: 1, background: false, dragMode: 'move', guides: false });
    setCropper(c);
    return () => {
      c.destroy();
    };
  }, []);

  const done = async () => {
    if (!cropper) return;
    const env = accountEnv();
    env.showLoading(AvatarTexts.cropping);
    let png: Uint8Array | undefined;
    try {
      png = await circularPng(cropper);
    } catch (err) {
      env.log('the picture could not be cropped', err);
      env.toast(AvatarTexts.unreadable);
    } finally {
      env.hideLoading();
    }
    close(png);
  };

  return (
    <div className="crop-wrap" data-testid="dialog-image_crop_dialog">
      <div className="crop-area">
        <img ref={image} src={url} alt="" />
      </div>
      <div className="crop-bar">
        <button type="button" className="crop-cancel" onClick={() => close(undefined)}>
          取消
        </button>
        <button type="button" className="crop-done" data-testid="crop-done" onClick={() => void done()}>
          完成
        </button>
      </div>
    </div>
  );
}

/** Shows the crop dialog over the picture; the cropped PNG, or none when the user cancelled. */
export async function showAvatarCropDialog(image: { bytes: Uint8Array; mimeType: string }): Promise<Uint8Array | undefined> {
  const url = URL.createObjectURL(new Blob([image.bytes.slice()], { type: image.mimeType }));
  try {
    const result = await showDialog((close) => <CropBody url={url} close={close} />, {
      tag: AvatarTexts.cropTag,
      maskColor: '#000000',
      maskClosable: false,
      backClosable: true,
    });
    return result instanceof Uint8Array ? result : undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

