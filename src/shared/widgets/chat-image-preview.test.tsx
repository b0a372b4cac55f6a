// A picked picture's thumbnail is drawn from the picked file, not from its
// Base64 decoded and copied again; any other data URL still decodes.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatCameraCapture } from '../services/chat-camera-capture';
import { approvalLines, reached, renderAppRegions } from '../navigation/announcer-test-support';
import { ChatTappableImage, showChatImagePreview } from './chat-image-preview';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('ChatTappableImage', () => {
  const made: Blob[] = [];
  const create = vi.fn((blob: Blob) => {
    made.push(blob);
    return `blob:test/${made.length}`;
  });
  URL.createObjectURL = create as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => undefined;
  afterEach(() => {
    made.length = 0;
  });

  it('draws a picked picture from the picked file itself', async () => {
    const file = new Blob([png], { type: 'image/png' });
    const url = await new ChatCameraCapture(async () => ({ name: 'a.png', blob: file })).pickImageDataUrl('gallery');
    const view = render(<ChatTappableImage source={url!} data-testid="thumb" />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    expect(made).toHaveLength(1);
    // The very file picked: no copy.
    expect(made[0]).toBe(file);
  });

  it('decodes a data URL it was not given by the picker', () => {
    const source = `data:image/png;base64,${btoa(String.fromCharCode(...png))}`;
    const view = render(<ChatTappableImage source={source} />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    expect(made[0]!.size).toBe(png.length);
  });

  it('is heard while the preview is open: an approval arriving is said once, from inside it', async () => {
    const app = renderAppRegions();
    const closed = showChatImagePreview(`data:image/png;base64,${btoa(String.fromCharCode(...png))}`);
    const preview = await screen.findByTestId('chat_image_preview');
    app.arrive();
    const said = approvalLines();
    expect(said).toHaveLength(1);
    expect([preview.contains(said[0]!), reached(said[0]!)]).toEqual([true, true]);
    fireEvent.click(screen.getByTestId('chat_image_preview_close'));
    await closed;
  });
});
