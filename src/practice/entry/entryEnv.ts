// What the practice entry pages need besides the engine's environment: the confirm dialogs and a
// loading mask that shows only after a delay. The pages' screen layer fills it in; until then
// every use fails loudly, so nothing is cleared without its confirmation.
export type ConfirmOutcome = 'confirm' | 'cancel' | 'close';

export interface EntryConfirm {
  tag: string;
  title: string;
  content: string;
  confirmLabel: string;
  cancelLabel: string;
  /** A close icon, which answers 'close'. */
  showClose?: boolean;
}

export interface EntryEnv {
  confirm(dialog: EntryConfirm): Promise<ConfirmOutcome>;
  /** The loading mask, shown once the delay has passed; hideLoading of the engine takes it down. */
  showLoading(delayMs?: number): void;
}

const unwired = (what: string) => (): never => {
  throw new Error(`the entry pages' ${what} is used before the screen layer set it`);
};

let env: EntryEnv = { confirm: unwired('confirm dialog'), showLoading: unwired('loading mask') };

export function entryEnv(): EntryEnv {
  return env;
}

export function setEntryEnv(partial: Partial<EntryEnv>): void {
  env = { ...env, ...partial };
}
