// The account deletion: two confirmations, then "destroy_user". Nothing on the device is cleared;
// the server ends the account's sessions, and the login page goes on top without a way back.
import { accountEnv } from './accountEnv';

export const DeletionTexts = {
  tag: 'user_destroy_confirm',
  title: '账号注销',
  content: '永久注销后将无法找回账户相关信息\n请谨慎选择',
  cancel: '暂不注销',
  confirm: '确认注销',
  deleting: '正在注销账号…',
  failed: '账户注销失败，请联系客服处理',
} as const;

export function confirmAccountDeletion(): void {
  accountEnv().confirm({
    tag: DeletionTexts.tag,
    title: DeletionTexts.title,
    content: DeletionTexts.content,
    cancelLabel: DeletionTexts.cancel,
    confirmLabel: DeletionTexts.confirm,
    onConfirm: () => void deleteAccountConfirmed(),
  });
}

/** True when the server deleted the account. */
export async function deleteAccountConfirmed(): Promise<boolean> {
  const env = accountEnv();
  env.dismissOverlay(DeletionTexts.tag);
  env.showLoading(DeletionTexts.deleting);
  let code: number;
  try {
    code = (await env.apiPostForm('destroy_user')).code;
  } finally {
    env.hideLoading();
  }
  if (code !== 0) {
    env.toast(DeletionTexts.failed);
    return false;
  }
  void env.openLoginPageOnTop().catch((err: unknown) => env.log('the login page could not be opened', err));
  return true;
}
