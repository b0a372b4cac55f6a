// The shells write a file they share into their own cache folder, where it stays until
// the next share; the local erase empties that folder. A browser's share leaves nothing there.
import { Capacitor } from '@capacitor/core';
import { answerWithin } from './answer-within';
import { MethodChannel } from './method-channel';

const clearBoundMs = 3000;

/** Empties the shells' share folder; rejects when the files plugin refused or did not answer in time. */
export async function clearSharedFileCache(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await answerWithin(new MethodChannel('pelk/files').invokeMethod('clearSharedFiles'), clearBoundMs, 'the files plugin');
}
