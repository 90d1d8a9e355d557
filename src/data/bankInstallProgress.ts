// How far the first install of the question bank has got, for the launch screen: the download
// is most of the wait on a slow link, the unpack and check the rest.
import { makeAutoObservable } from 'mobx';

/** The share of the wait the download takes; the unpack and check are the remainder. */
export const DOWNLOAD_SHARE = 0.9;

export class BankInstallProgress {
  /** An install is running. */
  active = false;
  /** 0 to 1; undefined while the download's size is not known. */
  fraction: number | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  begin(): void {
    this.active = true;
    this.fraction = undefined;
  }

  /** The download's share; a size that is not known leaves the fraction unknown. */
  downloaded(received: number, total: number | undefined): void {
    if (!total || total <= 0) return;
    this.fraction = Math.min(1, received / total) * DOWNLOAD_SHARE;
  }

  unpacking(): void {
    this.fraction = DOWNLOAD_SHARE;
  }

  end(): void {
    this.active = false;
    this.fraction = undefined;
  }

  /** Whole percent, never 100 before the install has finished. */
  get percent(): number | undefined {
    return this.fraction === undefined ? undefined : Math.min(99, Math.floor(this.fraction * 100));
  }
}

export const bankInstallProgress = new BankInstallProgress();
