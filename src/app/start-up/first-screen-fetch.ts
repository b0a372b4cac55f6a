// Starts the first screen's download as soon as the entry runs, with the chunks
// it imports: named in index.html instead, it shared the slow link with the
// entry and held back the launch overlay's first frame; left to start-up, the
// link idled while the entry ran.
import { noteFirstScreenFetch } from './first-screen-code';

export function fetchFirstScreen(): void {
  noteFirstScreenFetch(import('../../features/chat-hub/presentation/controllers/chat-hub-start'));
}
