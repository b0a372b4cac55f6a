// Native HTTP in the shells keeps every Set-Cookie it sees in the system's
// cookie store (HTTPCookieStorage on iOS, the WebView's CookieManager on
// Android) and sends those cookies again beside the app's own Cookie header.
// The app keeps a node's session in secure storage, so that store only holds
// copies: they go when the user signs out or wipes the device.
import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { answerWithin } from './answer-within';

const clearBoundMs = 3000;

/** Empties the shells' native cookie store; rejects when the store refused or did not answer in time. */
export async function clearNativeCookies(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await answerWithin(CapacitorCookies.clearAllCookies(), clearBoundMs, 'the native cookie store');
}
