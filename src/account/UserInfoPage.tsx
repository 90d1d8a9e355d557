/*
 * Shows the user's profile as a list of rows, three of which can be tapped to change the avatar,
 * the licence type or the city. The values come from infoRows at each render, while UserInfoState
 * carries out the changes. For the avatar the page supplies the picking and cropping dialogs as
 * steps, and the state runs them in order and uploads the result. Nickname, phone number and user
 * id are plain text without a tap.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { showImagePickerSheet } from '@/ui/imagePicker';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { Chevron } from './accountIcons';
import { showAvatarCropDialog } from './AvatarCropDialog';
import { Avatar } from './UserCentrePage';
import { UserInfoState, infoRows, type AvatarSteps } from './userInfo';
import './account.css';

/**
 * The dialogs are passed in as functions, so UserInfoState can be run without any interface, as
 * the tests do with steps of their own.
 */
const avatarSteps: AvatarSteps = {
  // Resolves to the chosen image, or to undefined when the user backs out, which ends the flow
  // before the crop.
  pick: () => showImagePickerSheet(),
  // Takes the picked image and gives the cropped bytes; undefined here means nothing is uploaded.
  crop: (image) => showAvatarCropDialog(image),
};

/**
 * The value part of a row; it has no tap of its own, so a tap on it counts for the surrounding
 * button where there is one.
 */
function Value({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className="acc-row-value" data-testid={testId}>
      {text}
    </span>
  );
}

/** "/user_info_page": the profile, with the avatar, licence type and city to change. */
export const UserInfoPage = observer(function UserInfoPage({ entry }: PageProps) {
  // Kept across renders because it holds the reloading flag that makes a second tap on the city do
  // nothing while the question bank loads.
  const [state] = useState(() => new UserInfoState());
  const rows = infoRows();
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F4F5F7"
      appBar={<AppBar title="个人信息" background="#FFFFFF" />}
      body={
        <div className="acc-page">
          <div className="acc-group">
            <button type="button" className="acc-row acc-row--line acc-row-tall" data-testid="info-avatar" onClick={() => void state.pickAndUploadAvatar(avatarSteps)}>
              <span className="acc-row-label">头像</span>
              <Avatar className="acc-row-avatar" src={rows.avatar} />
              <Chevron />
            </button>
            <div className="acc-row acc-row--line">
              <span className="acc-row-label">昵称</span>
              <Value text={rows.nickname} />
            </div>
            <div className="acc-row acc-row--line">
              <span className="acc-row-label">手机号</span>
              <Value text={rows.phone} />
            </div>
            <div className="acc-row acc-row--line">
              <span className="acc-row-label">学号</span>
              <Value text={rows.userId} />
            </div>
            <button type="button" className="acc-row acc-row--line" data-testid="info-licence" onClick={() => state.changeLicenceType()}>
              <span className="acc-row-label">考试意向</span>
              <Value text={rows.licence} testId="info-licence-value" />
              <Chevron />
            </button>
            <button type="button" className="acc-row acc-row--line" data-testid="info-city" onClick={() => void state.pickCityForProfile()}>
              <span className="acc-row-label">报考区域</span>
              <Value text={rows.city} testId="info-city-value" />
              <Chevron />
            </button>
          </div>
        </div>
      }
    />
  );
});
