/*
 * Shows an account picture from either a plain address or decoded bytes, and falls back to the
 * initial. Bytes first become an object URL, so both forms end up as one src that the image and
 * the failure check share. A load error is remembered per src, which lets a later picture be tried
 * afresh.
 */
import { Box } from '@mui/material';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { useMemo, useState, type ReactNode } from 'react';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useObjectUrl } from '../../../../shared/widgets/use-object-url';
import { avatarContent } from './account-rules';
import { accentBlue } from './account-form-parts';

import { typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/** The account's picture, or its initial on a tinted square when there is none or it cannot be shown. */
export function UserAvatar(props: {
  initial: string;
  avatarUrl: string | null;
  size: number;
  radius: number;
  fontSize: number;
  showBadge: boolean;
}): ReactNode {
  const p = usePalette();
  // Memoised so the decoded bytes keep their identity across renders; otherwise useObjectUrl would
  // be handed a new object every time.
  const content = useMemo(() => avatarContent(props.avatarUrl), [props.avatarUrl]);
  const objectUrl = useObjectUrl(content.kind === 'bytes' ? content.bytes : null, content.kind === 'bytes' ? content.mime : undefined);
  const src = content.kind === 'url' ? content.url : objectUrl;
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Compares addresses instead of keeping a plain failed flag. If picture A fails, the initial
  // appears; when the prop changes to B, B differs from failedSrc and is tried without any reset.
  const showImage = src !== null && failedSrc !== src;
  // The outer box does not clip, so the badge can stick out by 2 pixels at the corner, while the
  // inner box cuts the picture to the rounded shape.
  return (
    <Box data-testid="user_avatar" sx={{ position: 'relative', width: props.size, height: props.size, flexShrink: 0 }}>
      <Box
        sx={{
          width: props.size,
          height: props.size,
          borderRadius: `${props.radius}px`,
          overflow: 'hidden',
          backgroundColor: withAlpha(accentBlue, p.brightness === 'dark' ? 0.22 : 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showImage ? (
          <Box
            component="img"
            data-testid="user_avatar_image"
            src={src}
            alt=""
            onError={() => setFailedSrc(src)}
            sx={{ width: props.size, height: props.size, objectFit: 'cover' }}
          />
        ) : (
          <Box component="span" data-testid="user_avatar_initial" sx={{ fontSize: props.fontSize, fontWeight: 800, color: p.textPrimary }}>
            {props.initial}
          </Box>
        )}
      </Box>
      {props.showBadge && (
        <Box
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: '50%',
            backgroundColor: accentBlue,
            color: tone.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCameraRounded sx={{ fontSize: typeScale.caption }} />
        </Box>
      )}
    </Box>
  );
}
