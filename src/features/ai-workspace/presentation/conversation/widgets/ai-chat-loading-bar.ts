import { space } from '../../../../../core/theme/scale';

/** The conversation's loading bar; the style warm-up draws it with the same style, so its class is the one made. */
export const aiChatLoadingBarSx = { height: space.xxs } as const;
