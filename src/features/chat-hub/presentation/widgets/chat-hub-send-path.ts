// The one way a prompt leaves the chat screen, whether typed, spoken, tapped,
// photographed or handed over by another screen.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { nextTask } from '../../../../core/platform/next-task';
import type { ProviderContainer } from '../../../../core/providers';
import { trimText } from '../../../../core/utils/text';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { nextPageByApp } from '../../../../shared/navigation/page-opener';
import { ChatCameraException, ChatCameraFailure, chatCameraCapture, type ChatImageSource } from '../../../../shared/services/chat-camera-capture';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { ModelGatewayDisclosureGate } from '../../../../shared/widgets/model-gateway-disclosure-gate';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { ChatHubComposerDraft } from '../controllers/chat-hub-composer-draft';
import type { ChatHubScrollFollower } from './chat-hub-scroll-follow';
import { afterFrame } from './chat-hub-screen-hooks';
import { useReloadDraft } from './chat-hub-reload-draft';
import type { useChatHubScreenL10n } from './chat-hub-screen-l10n';

/**
 * Resolves without sending when the text and image are both empty, when the disclosure is declined
 * or already being asked, or when the screen unmounts during a wait. Callers get no sign of which
 * happened.
 */
export type SendPrompt = (
  text: string,
  label: string,
  linked: boolean,
  o?: { fromVoice?: boolean; imageDataUrl?: string | null },
) => Promise<void>;

export interface ChatHubSendPath {
  /** The composer's text; the screen never renders with it. */
  readonly draft: ChatHubComposerDraft;
  /**
   * A gallery picture waiting for the next prompt, or null. Camera pictures don't pass through
   * here, because pickImage sends them at once.
   */
  readonly pendingImageDataUrl: string | null;
  readonly sendPrompt: SendPrompt;
  readonly pickImage: (label: string, linked: boolean, source: ChatImageSource) => Promise<void>;
  readonly clearPendingImage: () => void;
}

export function useChatHubSendPath(o: {
  container: ProviderContainer;
  nav: NavContext;
  isConversation: boolean;
  follower: ChatHubScrollFollower;
  disclosureAcknowledged: MutableRefObject<boolean>;
  texts: ReturnType<typeof useChatHubScreenL10n>;
  pendingPrompt: string | null;
  deviceLabel: string;
  hasActiveServer: boolean;
}): ChatHubSendPath {
  const { container, nav, isConversation, follower, disclosureAcknowledged, texts: t, pendingPrompt, deviceLabel, hasActiveServer } = o;
  // Reads the notifier at each call, so code that resumes after a wait doesn't hold one from an
  // earlier render.
  const controller = () => container.read(chatHubControllerProvider.notifier);
  // The lazy initializer keeps one draft object for the life of the screen, and typing changes
  // that object rather than this hook's state.
  const [draft] = useState(() => new ChatHubComposerDraft());
  useReloadDraft(container, draft, isConversation);
  const [pendingImageDataUrl, setPendingImageDataUrl] = useState<string | null>(null);
  const pendingImage = useRef<string | null>(null);
  // The ref mirrors the state so that async code can read the current picture. Code that changes
  // the picture writes the ref first and then the state, since the state only shows up at the next
  // render.
  pendingImage.current = pendingImageDataUrl;
  // True while the disclosure is being asked. It is a ref because a second send in the same render
  // must see it at once.
  const disclosureInFlight = useRef(false);

  const sendPrompt: SendPrompt = async (text, label, linked, opts = {}) => {
    // The picture is captured before the waits because pendingImage is cleared further down. A
    // picture passed in the options wins over the pending one; an empty string passed there also
    // wins and then counts as no picture.
    const image = opts.imageDataUrl ?? pendingImage.current;
    if (trimText(text) === '' && (image === null || image === '')) return;
    if (!disclosureAcknowledged.current) {
      // A second prompt sent while the disclosure is still open is dropped, and since the draft
      // hasn't been cleared yet, its text stays in the composer.
      if (disclosureInFlight.current) return;
      disclosureInFlight.current = true;
      let accepted: boolean;
      try {
        accepted = await ModelGatewayDisclosureGate.ensureAcknowledged(nav);
      } finally {
        // Runs on a throw as well; otherwise one failed disclosure would block later prompts for
        // as long as the screen lives.
        disclosureInFlight.current = false;
      }
      // Leaving here keeps the draft and the pending picture, so a declined prompt can be sent
      // again.
      if (!accepted || !nav.mounted) return;
      // The sheet's close is drawn before the conversation opens.
      await nextTask();
      if (!nav.mounted) return;
      // The stored answer is read back rather than assumed, and the send doesn't wait for it.
      // Until it arrives, or if the read fails, the ref stays false and the next prompt goes
      // through the gate again.
      void ModelGatewayDisclosure.isAcknowledged()
        .then((a) => {
          if (nav.mounted) disclosureAcknowledged.current = a;
        })
        .catch(() => undefined);
    }
    // Clearing comes after every check that can refuse the prompt; from here the text lives only
    // in the parameter.
    draft.set('');
    dismissChatKeyboard();
    if (pendingImage.current !== null) {
      pendingImage.current = null;
      setPendingImageDataUrl(null);
    }
    if (!isConversation) {
      // A prompt from the home doesn't continue messages still loaded, so they are cleared before
      // the page opens on them.
      if (container.read(chatHubControllerProvider).messages.length > 0) controller().clearConversation();
      // The cleared composer is drawn before the conversation opens over it.
      await nextTask();
      if (!nav.mounted) return;
      // A spoken prompt opens the conversation by itself: focus stays where the person left it.
      if (opts.fromVoice === true) nextPageByApp();
      // Not awaited, so adding the turn doesn't depend on when the navigation's promise settles.
      void AppNavigationGuard.pushNamedLocation(nav, '/chat');
      // The conversation opens on its bar; the turn and its rows join it in a task of their own.
      await nextTask();
      if (!nav.mounted) return;
    } else {
      // The conversation is already open, so no task is waited for: scroll and send follow in the
      // same run.
      follower.scrollToBottom({ animate: true });
    }
    // Uses the captured picture, since the pending one is already null by now.
    await controller().sendMessage(text, label, linked, { imageDataUrl: image, fromVoice: opts.fromVoice ?? false, l10n: t });
  };

  const pickImage = async (label: string, linked: boolean, source: ChatImageSource): Promise<void> => {
    let image: string | null;
    try {
      image = await chatCameraCapture.pickImageDataUrl(source);
    } catch (e) {
      // Errors that aren't a ChatCameraException are reported as an unavailable camera.
      const failure = e instanceof ChatCameraException ? e.failure : ChatCameraFailure.unavailable;
      SnackHost.show(failure === ChatCameraFailure.cancelled ? t.hubCameraCancelled : failure === ChatCameraFailure.denied ? t.hubCameraDenied : t.hubCameraUnavailable);
      return;
    }
    if (image === null || !nav.mounted) return;
    // A camera picture goes out at once with whatever the composer holds. A draft of only spaces
    // is trimmed to '' and still passes sendPrompt's check, because the picture alone is enough. A
    // gallery picture waits for the person to send it.
    if (source === 'camera') {
      await sendPrompt(trimText(draft.text), label, linked, { imageDataUrl: image });
      return;
    }
    pendingImage.current = image;
    setPendingImageDataUrl(image);
  };

  const clearPendingImage = (): void => {
    pendingImage.current = null;
    setPendingImageDataUrl(null);
  };

  // Pending prompt handed over by another screen.
  useEffect(() => {
    // A null or blank prompt schedules nothing. The effect depends on pendingPrompt alone, so
    // other renders don't send it again.
    if (pendingPrompt === null || trimText(pendingPrompt) === '') return;
    afterFrame(() => {
      if (!nav.mounted) return;
      // The prompt is taken from the provider when the frame ends, not from the prop, so what is
      // sent is what takePrompt hands out; null or blank text sends nothing.
      const taken = container.read(pendingChatPromptProvider.notifier).takePrompt();
      if (taken !== null && trimText(taken) !== '') void sendPrompt(taken, deviceLabel, hasActiveServer);
    });
    // The send path reads the latest labels when the frame ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingPrompt]);

  return { draft, pendingImageDataUrl, sendPrompt, pickImage, clearPendingImage };
}
