// Our own layer over the WeChat SDK, which the contact page uses for the customer-service chat.
// No WeChat SDK exists in a browser or in the plain Capacitor shell, so the registration is taken
// and answered at once; a native build puts a real implementation in its place.

export interface WeChatRegistration {
  appId: string;
  iOS: boolean;
  android: boolean;
  universalLink: string;
}

export interface WeChatSdk {
  /** Completes once the SDK has taken the registration. */
  registerApp(registration: WeChatRegistration): Promise<void>;
  /** Whether WeChat is on the device; never in a browser. */
  isInstalled?(): Promise<boolean>;
  /** Opens the WeChat Work customer-service chat; its answer is not used. */
  openCustomerServiceChat?(corpId: string, url: string): Promise<void>;
}

export function webWeChatSdk(): WeChatSdk {
  return {
    async registerApp() {},
    isInstalled: async () => false,
  };
}

/** The process-wide holder of the SDK handle, filled by the launch's registration. */
export const WeChatService: { sdk: WeChatSdk | undefined; registration: WeChatRegistration | undefined } = {
  sdk: undefined,
  registration: undefined,
};

let factory: () => WeChatSdk = webWeChatSdk;

/** A native or test SDK instead of the browser one. */
export function installWeChatSdk(make: (() => WeChatSdk) | undefined): void {
  factory = make ?? webWeChatSdk;
}

/** Creates the handle, keeps it in WeChatService and registers the app with it. */
export async function registerWeChat(registration: WeChatRegistration): Promise<void> {
  const sdk = factory();
  WeChatService.sdk = sdk;
  WeChatService.registration = registration;
  await sdk.registerApp(registration);
}
